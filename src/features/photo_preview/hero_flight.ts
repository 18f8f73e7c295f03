import styles from './hero_flight.module.css';

const flightClass = styles.flight ?? 'photo-hero-flight';

/** The tag a picture shares between its tile and the preview: "<prefix>_<index>". */
export function heroTagOf(prefix: string, index: number): string {
  return `${prefix}_${String(index)}`;
}

/**
 * A view-transition name for a tag: always a valid identifier that is never a keyword ("none",
 * "auto"), and different tags give different names.
 */
export function heroTransitionName(tag: string): string {
  let name = 'hero-';
  for (const char of tag) {
    name += /^[A-Za-z0-9_]$/.test(char) ? char : `-${(char.codePointAt(0) ?? 0).toString(16)}-`;
  }
  return name;
}

/** What decides whether a picture flies or the page just changes. */
export interface HeroFlightConditions {
  readonly canTransition: boolean;
  readonly reducedMotion: boolean;
  readonly hasSource: boolean;
  /** A flight back needs its tile already in the page below; one out finds its end later. */
  readonly returning: boolean;
  readonly hasLanding: boolean;
}

export function heroShouldFly(conditions: HeroFlightConditions): boolean {
  return (
    conditions.canTransition &&
    !conditions.reducedMotion &&
    conditions.hasSource &&
    (!conditions.returning || conditions.hasLanding)
  );
}

/** Whether another element, shown or covered, carries `tag`. */
function taggedElsewhere(tag: string, except: Element): boolean {
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    if (element !== except && element.dataset.heroTag === tag) return true;
  }
  return false;
}

/** The shown element carrying `tag`: pages covered by another one are inert and skipped. */
export function shownHero(tag: string, except: Element | null = null): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>('[data-hero-tag]')) {
    if (element === except || element.dataset.heroTag !== tag) continue;
    if (element.closest('[inert]') !== null) continue;
    return element;
  }
  return null;
}

/** How long the frozen screen waits for the other end of a flight to appear. */
const arrivalLimitMs = 1000;

function whenShown(tag: string, except: Element): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    const found = shownHero(tag, except);
    if (found !== null) {
      resolve(found);
      return;
    }
    const observer = new MutationObserver(() => {
      const element = shownHero(tag, except);
      if (element === null) return;
      finish(element);
    });
    const timer = setTimeout(() => finish(null), arrivalLimitMs);
    function finish(element: HTMLElement | null): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve(element);
    }
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'data-hero-tag'],
    });
  });
}

/** Gives a picture the time to decode, so the flight lands on it rather than on a black box. */
async function decoded(element: HTMLElement): Promise<void> {
  const image = element.querySelector('img');
  if (image === null) return;
  await Promise.race([
    image.decode().catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, arrivalLimitMs)),
  ]);
}

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Runs `change` (a push or a pop) so that the shown element tagged `tag` flies into the element
 * of the same tag that the change shows. Without the platform's view transitions, with reduced
 * motion, without a shown source or, when `returning`, without the tile to land on, the change
 * runs plainly. `change` runs exactly once; the result is its value.
 */
export function flyHero<T>(tag: string, change: () => T, returning = false): Promise<T> {
  const hasDocument = typeof document !== 'undefined';
  const source = hasDocument ? shownHero(tag) : null;
  const fly = heroShouldFly({
    canTransition: hasDocument && typeof document.startViewTransition === 'function',
    reducedMotion: reducedMotion(),
    hasSource: source !== null,
    returning,
    hasLanding: source !== null && taggedElsewhere(tag, source),
  });
  if (!fly || source === null) return runPlainly(change);
  const name = heroTransitionName(tag);
  const root = document.documentElement;
  let target: HTMLElement | null = null;
  let ran!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const result = new Promise<T>((resolve, reject) => {
    ran = { resolve, reject };
  });
  source.style.viewTransitionName = name;
  root.classList.add(flightClass);
  const clear = () => {
    source.style.viewTransitionName = '';
    if (target !== null) target.style.viewTransitionName = '';
    root.classList.remove(flightClass);
  };
  try {
    const transition = document.startViewTransition(async () => {
      // Only one element may carry the name in each state.
      source.style.viewTransitionName = '';
      try {
        ran.resolve(change());
      } catch (error) {
        ran.reject(error);
        throw error;
      }
      target = await whenShown(tag, source);
      if (target === null) return;
      await decoded(target);
      target.style.viewTransitionName = name;
    });
    transition.finished.then(clear, clear);
  } catch {
    clear();
    return runPlainly(change);
  }
  return result;
}

function runPlainly<T>(change: () => T): Promise<T> {
  try {
    return Promise.resolve(change());
  } catch (error) {
    return Promise.reject(error);
  }
}
