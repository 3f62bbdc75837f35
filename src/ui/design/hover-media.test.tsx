/*
 * Checks that hover styles apply only under a hover media query, at two levels. The first group
 * runs the stylis plugin alone on short CSS strings and compares the text it writes. The second
 * renders real components in DesignRoot and reads the rules back from the page's style sheets, so
 * it covers the plugin as wired into the app's cache.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { render } from '@testing-library/react';
import { compile, middleware, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { CategoryTile } from '../commerce/CategoryTile';
import { DesignRoot } from './DesignRoot';
import { hoverOnlyWherePointerHovers } from './hover-media';

/**
 * The plugin has to run before `stringify`, because it takes the hover selectors off the element
 * that `stringify` then prints. Its own output therefore comes first: for a mixed list the media
 * block precedes what is left of the rule.
 */
const written = (css: string) =>
  serialize(compile(css), middleware([hoverOnlyWherePointerHovers, stringify]));

describe('hoverOnlyWherePointerHovers', () => {
  it.each([
    ['a rule without hover', '.a{color:red}', '.a{color:red;}'],
    ['a hover rule', '.a:hover{color:blue}', '@media (hover: hover){.a:hover{color:blue;}}'],
    [
      'a nested hover',
      '.a{color:red;&&:hover{color:blue}}',
      '.a{color:red;}@media (hover: hover){.a.a:hover{color:blue;}}',
    ],
    [
      'hover beside focus in one list',
      '.a:hover,.a.Mui-focusVisible{color:blue}',
      '@media (hover: hover){.a:hover{color:blue;}}.a.Mui-focusVisible{color:blue;}',
    ],
    [
      'a child of a hovered element',
      '.a:hover .b{color:blue}',
      '@media (hover: hover){.a:hover .b{color:blue;}}',
    ],
    [
      'hover inside another media query',
      '@media (min-width:600px){.a:hover{color:blue}}',
      '@media (min-width:600px){@media (hover: hover){.a:hover{color:blue;}}}',
    ],
    [
      'a rule already under a hover query',
      '@media (hover: none){.a:hover{color:blue}}',
      '@media (hover: none){.a:hover{color:blue;}}',
    ],
  ])('%s', (_case, css, expected) => {
    expect(written(css)).toBe(expected);
  });
});

// Every hover rule the page's sheets hold, with whether a hover media query guards it.
function hoverRules(): { selector: string; guarded: boolean }[] {
  const found: { selector: string; guarded: boolean }[] = [];
  // `guarded` is passed down, so a rule stays guarded at any depth below a media query that
  // mentions hover.
  const walk = (rules: CSSRuleList, guarded: boolean) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSMediaRule) walk(rule.cssRules, guarded || rule.conditionText.includes('hover'));
      // Emotion's development build also writes each rule's selector with an empty body.
      else if (rule instanceof CSSStyleRule && rule.selectorText.includes(':hover') && rule.style.length > 0)
        found.push({ selector: rule.selectorText, guarded });
    }
  };
  for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules, false);
  return found;
}

describe('DesignRoot', () => {
  it('keeps the hover colours of chips, tiles and buttons to pointers that hover', () => {
    render(
      <DesignRoot>
        <Chip label="Cerca de ti" onClick={() => {}} />
        <Chip label="Abiertos" aria-pressed onClick={() => {}} />
        <CategoryTile category="Pizza" merchantType="restaurant" selected={false} onTap={() => {}} />
        <Button variant="contained">Entrar</Button>
        <Button variant="outlined">Volver</Button>
      </DesignRoot>,
    );
    const rules = hoverRules();
    // Without this minimum the next check would also pass on a page where no hover rule was found.
    expect(rules.length).toBeGreaterThan(3);
    expect(rules.filter((rule) => !rule.guarded)).toEqual([]);
  });
});
