/*
 * Places a flexible text column beside optional trailing content, aligned at the top so a long
 * title or subtitle grows downwards.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandBlue, muted } from './tokens';

export interface HeadingProps {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
}

/** A page heading: the brand bar, the title and an optional subtitle, with room at the right. */
export function Heading({ title, subtitle = null, trailing = null }: HeadingProps) {
  // minWidth 0 lets the text column shrink and wrap beside the trailing content. The subtitle is
  // left out for null or undefined only; an empty string still draws its line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: '20px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box aria-hidden sx={{ width: 28, height: 3, borderRadius: 99, bgcolor: brandBlue, mb: '12px' }} />
        <Typography variant="headlineMedium">{title}</Typography>
        {subtitle != null && (
          <Typography variant="bodyMedium" sx={{ color: muted, mt: '6px' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}
