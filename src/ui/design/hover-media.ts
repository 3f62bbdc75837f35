import createCache from '@emotion/cache';
import { copy, MEDIA, prefixer, RULESET, serialize, type Element, type Middleware } from 'stylis';
import { keepStyles, restoreStyles, type StyleMemory } from './style-memory';

const hoverMedia = '(hover: hover)';

// A rule already under a media query about hovering says for itself where it applies.
function underHoverQuery(element: Element): boolean {
  for (let at = element.root; at !== null; at = at.root) {
    if (at.type === MEDIA && at.value.includes('hover')) return true;
  }
  return false;
}

/**
 * Moves every `:hover` selector under `@media (hover: hover)`. A touch screen reports a hover
 * where the finger last lifted and nothing ends it, so a tapped chip or button would keep its
 * hover colour; the rest of a selector list (focus, pressed) stays where it was.
 */
export const hoverOnlyWherePointerHovers: Middleware = (element, _index, _children, callback) => {
  if (element.type !== RULESET || !Array.isArray(element.props) || underHoverQuery(element)) return undefined;
  const hovering = element.props.filter((selector) => selector.includes(':hover'));
  if (hovering.length === 0) return undefined;
  const media = copy(element, { type: MEDIA, value: `@media ${hoverMedia}`, props: [hoverMedia] });
  media.children = [copy(element, { props: hovering, root: media, parent: media })];
  const rest = element.props.filter((selector) => !selector.includes(':hover'));
  // A rule without selectors or declarations writes nothing.
  if (rest.length > 0) element.props = rest;
  else element.children = [];
  return serialize([media], callback);
};

/**
 * The style cache of the app and its development pages, with hover held to pointers that hover.
 * Its own key keeps it apart from Emotion's default cache, so the two never share class names.
 * With `memory`, the styles it compiles are kept for the next launch, which starts with them.
 */
export function createStyleCache(memory?: StyleMemory) {
  const key = 'kelmo';
  const restored = memory ? restoreStyles(memory, key) : null;
  const cache = createCache({ key, stylisPlugins: [hoverOnlyWherePointerHovers, prefixer] });
  if (memory) keepStyles(cache, memory, restored);
  return cache;
}
