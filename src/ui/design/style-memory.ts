import type { EmotionCache } from '@emotion/cache';

/** Where the app's compiled styles are kept between launches, and the build they belong to. */
export interface StyleMemory {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Names the code that wrote the styles: kept styles of another build are not used. */
  build: string;
}

interface Kept {
  build: string;
  ids: string[];
  css: string;
}

const storageKey = 'kelmo.styles';
// Every screen of the app writes well under this; styles made on the fly (a moving marker's
// angle) must not grow the store without end.
const maxCss = 256 * 1024;
const quietMs = 2000;
const idPattern = /^[\w-]+$/;

function read(memory: StyleMemory): Kept | null {
  try {
    const kept: unknown = JSON.parse(memory.storage.getItem(storageKey) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return null;
    const { build, ids, css } = kept as Partial<Kept>;
    if (build !== memory.build || typeof css !== 'string' || !Array.isArray(ids)) return null;
    if (!ids.every((id) => typeof id === 'string' && idPattern.test(id))) return null;
    return { build, ids, css };
  } catch {
    return null;
  }
}

/**
 * Puts the styles kept from the last launch into the page, marked as the cache `key` would
 * write them, so that a cache made next takes them as already inserted. Call before making it.
 */
export function restoreStyles(memory: StyleMemory, key: string): Kept | null {
  const kept = read(memory);
  if (kept === null || kept.ids.length === 0) return kept;
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', `${key} ${kept.ids.join(' ')}`);
  tag.textContent = kept.css;
  document.head.append(tag);
  return kept;
}

/**
 * Keeps what `cache` compiles for the next launch: compiling and inserting the styles of a full
 * screen for the first time is a large part of drawing it. Written once the page has been quiet
 * for a moment, and when it is hidden or left.
 */
export function keepStyles(cache: EmotionCache, memory: StyleMemory, restored: Kept | null): void {
  const { sheet } = cache;
  const ids: string[] = [];
  const rules: string[] = [];
  let size = 0;
  let recording = false;
  let unsaved = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const save = () => {
    clearTimeout(quiet);
    if (!unsaved) return;
    unsaved = false;
    const css = rules.join('');
    // Past the limit, this launch's styles start the store over.
    const carry = restored !== null && restored.css.length + css.length <= maxCss ? restored : null;
    const kept: Kept = {
      build: memory.build,
      ids: carry ? [...carry.ids, ...ids] : ids,
      css: carry ? carry.css + css : css,
    };
    try {
      memory.storage.setItem(storageKey, JSON.stringify(kept));
    } catch {
      // A full or refused store only costs the next launch some time.
    }
  };

  const insertRule = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    if (recording) rules.push(rule);
    insertRule(rule);
  };
  const insert = cache.insert;
  cache.insert = (selector, serialized, into, shouldCache) => {
    // Only the cache's own named styles: global styles are written again on every launch.
    recording = shouldCache && into === sheet && size < maxCss;
    const before = rules.length;
    try {
      return insert(selector, serialized, into, shouldCache);
    } finally {
      if (recording) {
        recording = false;
        ids.push(serialized.name);
        for (let at = before; at < rules.length; at += 1) size += rules[at]?.length ?? 0;
        unsaved = true;
        clearTimeout(quiet);
        quiet = setTimeout(save, quietMs);
      }
    }
  };
  addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}
