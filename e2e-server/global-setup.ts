// Before the real-server browser tests: finds nginx (or, outside CI, skips the tests, saying what
// to install), makes the builds they serve, lays out the sites and starts nginx on free local
// ports, as an ordinary process of this run with its own configuration; stops it after.
import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildForTests } from "../scripts/build-for-tests.ts";
import { locateNginx, nginxMissingMessage } from "../scripts/find-nginx.ts";
import { type ServerStage, stageVariable } from "./stage.ts";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const built = resolve(root, process.env.E2E_OUT ?? "build/e2e");

const build = (outDir: string, env: Record<string, string> = {}) =>
  buildForTests(outDir, { env, bypassLock: true });

const freePort = () =>
  new Promise<number>((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === "object" && address ? address.port : 0));
    });
  });

/** A page of the host's own beside the guide, as a publisher keeps one. */
const hostPage = (title: string) =>
  `<!doctype html><html lang="en"><title>${title}</title><h1>${title}</h1><p>The host's own page.</p></html>\n`;

export default async function setup() {
  const found = locateNginx();
  if (found === undefined) {
    if (process.env.CI) throw new Error(nginxMissingMessage);
    console.log(`${nginxMissingMessage} Skipping the real-server browser tests.`);
    process.env[stageVariable] = "";
    return;
  }
  if (!existsSync(join(built, "index.html"))) build(built);
  const stage = mkdtempSync(join(tmpdir(), "korvane-server-"));
  // Run as root, nginx serves from workers of an ordinary user, which must be able to read it.
  chmodSync(stage, 0o755);
  const guideBuild = join(stage, "build-guide");
  const nextBuild = join(stage, "build-next");
  build(guideBuild, { BASE_PATH: "/guide/" });
  // The next version differs in what the reader sees: the download address on page 1.
  const nextDownloadUrl = "https://downloads.korvane.com/emulator";
  build(nextBuild, { KORVANE_DOWNLOAD_URL: nextDownloadUrl });

  // The guide at a domain's root, with the host's own pages beside it.
  const rootSite = join(stage, "root");
  cpSync(built, rootSite, { recursive: true });
  writeFileSync(join(rootSite, "privacy.html"), hostPage("Privacy policy"));
  // The guide under /guide/, beside the host's pages at the root and in its folder.
  const pathSite = join(stage, "path");
  mkdirSync(pathSite);
  cpSync(guideBuild, join(pathSite, "guide"), { recursive: true });
  writeFileSync(join(pathSite, "privacy.html"), hostPage("Privacy policy"));
  writeFileSync(join(pathSite, "guide", "notes.html"), hostPage("Release notes"));
  // A deploy that a test replaces: the site is a link to one version's folder.
  const deploySite = join(stage, "deploy");
  symlinkSync(built, deploySite);
  // A captive portal answers every address of a host with its sign-in page while its file is there.
  const portals = join(stage, "portals");
  mkdirSync(portals);

  const [rootPort, pathPort, deployPort] = [await freePort(), await freePort(), await freePort()];
  // Another site that frames the guide, and the host's own page as the frame that may show.
  writeFileSync(
    join(rootSite, "frame.html"),
    `<!doctype html><title>Framing</title><iframe title="guide" src="http://localhost:${rootPort}/"></iframe><iframe title="host" src="http://localhost:${rootPort}/privacy.html"></iframe>\n`,
  );
  const server = (port: number, site: string, includes: string) => `
    server {
      listen 127.0.0.1:${port};
      root ${site};
      access_log ${join(stage, "access.log")} hosts;
      error_page 418 = @portal;
      if (-f ${portals}/$host) { return 418; }
      location @portal {
        default_type text/html;
        add_header Cache-Control no-store always;
        return 200 "<!doctype html><title>Sign in</title><h1>Sign in to use this network</h1>";
      }
      include ${includes};
    }`;
  const config = join(stage, "nginx.conf");
  writeFileSync(
    config,
    `daemon off;
pid ${join(stage, "nginx.pid")};
error_log ${join(stage, "error.log")} warn;
events { worker_connections 256; }
http {
  include ${found.mimeTypes};
  default_type application/octet-stream;
  log_format hosts '$host $request_uri $status';
  client_body_temp_path ${join(stage, "body")};
  proxy_temp_path ${join(stage, "proxy")};
  fastcgi_temp_path ${join(stage, "fastcgi")};
  uwsgi_temp_path ${join(stage, "uwsgi")};
  scgi_temp_path ${join(stage, "scgi")};
  ${server(rootPort, rootSite, join(rootSite, "nginx.conf"))}
  ${server(pathPort, pathSite, join(pathSite, "guide", "nginx.conf"))}
  ${server(deployPort, deploySite, join(deploySite, "nginx.conf"))}
}
`,
  );
  const child: ChildProcess = spawn(found.nginx, ["-p", stage, "-c", config], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stopped = new Promise<void>((resolveStop) => child.once("exit", () => resolveStop()));
  const origin = (port: number) => `http://localhost:${port}`;
  try {
    await answering(origin(rootPort), child);
  } catch (error) {
    child.kill();
    throw error;
  }
  const described: ServerStage = {
    stage,
    root: { origin: origin(rootPort), build: built },
    path: { origin: origin(pathPort), build: guideBuild, base: "/guide/" },
    deploy: { origin: origin(deployPort), link: deploySite, next: nextBuild, nextDownloadUrl },
    accessLog: join(stage, "access.log"),
    portals,
    pidFile: join(stage, "nginx.pid"),
  };
  process.env[stageVariable] = JSON.stringify(described);
  return async () => {
    child.kill("SIGQUIT");
    await stopped;
    rmSync(stage, { recursive: true, force: true });
  };
}

async function answering(url: string, child: ChildProcess) {
  let ended = false;
  child.once("exit", () => {
    ended = true;
  });
  for (const deadline = Date.now() + 15_000; Date.now() < deadline && !ended; ) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(
    `nginx did not answer at ${url}${ended ? ": it ended (see its lines above)" : ""}`,
  );
}
