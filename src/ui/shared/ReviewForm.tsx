/*
 * Collects a star rating and an optional comment for one order and posts them as its review. The
 * stars and the text live in local state until `send` succeeds; then `sent` swaps the form for a
 * thank-you card, with no way back while mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import type { KelmoApi } from '../../api';
import { brandBlue, field, terracotta, useTextController } from '../design';
import { ActionButton } from './ActionButton';
import { useMountedRef } from '../base/use-mounted';

/**
 * Each value serves as the React key, the label's number and the rating sent, which keeps ratings
 * within 1 to 5.
 */
const stars = [1, 2, 3, 4, 5] as const;

/** The rating card of a delivered order. Being sent lives with this form only. */
export function ReviewForm({ api, orderId }: { api: KelmoApi; orderId: string }) {
  // An untouched form therefore sends five stars.
  const [rating, setRating] = useState(5);
  const [sent, setSent] = useState(false);
  const comment = useTextController();
  const mounted = useMountedRef();

  const send = async () => {
    // A rejected command skips `setSent` and passes on to `ActionButton`, so the form stays up
    // with its stars and text intact. Encoding the id keeps a slash in it from adding path
    // segments.
    await api.command(`/orders/${encodeURIComponent(orderId)}/review`, {
      rating,
      comment: comment.text.trim(),
    });
    // The card may have left the screen while the request was under way.
    if (mounted.current) setSent(true);
  };

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (sent) {
    return (
      <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <CheckCircle sx={{ fontSize: 38, color: brandBlue }} />
        <Typography sx={{ textAlign: 'center' }}>Gracias por compartir tu experiencia.</Typography>
      </Card>
    );
  }

  // Stars fill cumulatively: with a rating of 3, the buttons for 1, 2 and 3 are pressed and 4 and
  // 5 are outlined.
  return (
    <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        ¿Qué tal tu pedido?
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center' }} role="group" aria-label="Calificación">
        {stars.map((value) => (
          <Tooltip key={value} title={`${value} estrellas`}>
            <IconButton
              aria-label={`${value} estrellas`}
              aria-pressed={value <= rating}
              onClick={() => setRating(value)}
              sx={{ color: terracotta }}
            >
              {value <= rating ? <Star sx={{ fontSize: 34 }} /> : <StarBorder sx={{ fontSize: 34 }} />}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      {field({
        controller: comment,
        label: 'Cuéntanos tu experiencia (opcional)',
        maxLines: 3,
        required: false,
      })}
      <ActionButton label="Enviar calificación" onPressed={send} />
    </Card>
  );
}
