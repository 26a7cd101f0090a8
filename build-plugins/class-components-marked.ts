// Names each class component of the app's own modules to the development server's hot updates,
// as Vite's JSX transform does for function components only: prefresh then swaps an edited class
// in, keeping its instances and their state (the page on show), where a class it does not know
// would be mounted anew, on page 1.
import type { Plugin } from "vite";

const classComponent = /^(?:export\s+)?class\s+([A-Z_$][\w$]*)\s+extends\s+Component\b/gm;

/** The marks for the class components a module's code declares at its top level. */
function classComponentMarks(code: string): string[] {
  return [...code.matchAll(classComponent)].map(
    ([, name]) => `$RefreshReg$(${name}, ${JSON.stringify(name)});`,
  );
}

export function classComponentsMarked(): Plugin {
  return {
    name: "class-components-marked",
    transform: {
      filter: { id: { include: /\.tsx$/, exclude: /node_modules/ } },
      handler(code) {
        const marks = classComponentMarks(code);
        if (marks.length === 0) return;
        return { code: `${code}\n${marks.join("\n")}\n`, map: null };
      },
    },
  };
}
