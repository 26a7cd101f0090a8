// What covers the guide now: a full-screen advertisement, a consent or privacy form, a system
// prompt. The ad and push code marks each while it is up, so that none is put over another.

export interface ScreenCover {
  /** Whether anything covers the guide now. */
  readonly covered: boolean;
  /** Covers the guide until the returned release is called; a second release does nothing. */
  cover(): () => void;
  /** Covers the guide while `work` runs, whether it resolves or rejects. */
  during<T>(work: () => Promise<T>): Promise<T>;
}

export function createScreenCover(): ScreenCover {
  let covers = 0;
  const cover = () => {
    covers += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      covers -= 1;
    };
  };
  return {
    get covered() {
      return covers > 0;
    },
    cover,
    async during(work) {
      const release = cover();
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}

/** The app's one screen cover, shared by the ad and push clients of the run. */
export const screenCover: ScreenCover = createScreenCover();
