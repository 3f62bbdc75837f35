/*
 * Renders two headings for parts of a screen: one with an icon tile, an eyebrow and a text, the
 * other with an optional subtitle and a slot at the right. Both keep the title an h2 whatever its
 * visual variant, and leave 20 pixels below themselves. They are stateless and draw from props
 * alone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { renderIcon, type IconInput } from './icon';
import { brandBlue, muted, tint } from './tokens';

export interface SectionStampProps {
  eyebrow: string;
  title: string;
  text: string;
  icon: IconInput;
}

/** A numbered step heading with its icon tile, as in the checkout. */
export function SectionStamp({ eyebrow, title, text, icon }: SectionStampProps) {
  // The zero minimum width lets the text column shrink beside the icon; a flex item otherwise
  // refuses to get narrower than its longest word.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px', mb: '20px' }}>
      <Box sx={{ display: 'grid', placeItems: 'center', p: '12px', borderRadius: '16px', bgcolor: tint }}>
        {renderIcon(icon, { fontSize: 23, color: brandBlue })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 9, fontWeight: 800, letterSpacing: 1.8, color: muted }}>
          {eyebrow}
        </Typography>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12, lineHeight: 1.5, color: muted }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

export interface SectionTitleProps {
  title: string;
  /**
   * Null and undefined leave the line out, while an empty string still renders it with its 4-pixel
   * margin.
   */
  subtitle?: string | null;
  /** A text button at the right. */
  action?: ReactNode;
}

/** The title of a section of a list, with an optional subtitle and action. */
export function SectionTitle({ title, subtitle = null, action = null }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: '20px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {subtitle != null && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: muted, mt: '4px' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {action}
    </Box>
  );
}
