/*
 * Draws a status as a tinted chip by passing one untyped value through three lookups from
 * order-record: colour, icon name and label. The one colour feeds the text, the icon by
 * inheritance, the faint background and the border, so they cannot drift apart. A value those
 * lookups do not know still draws, with the default colour, the plain circle and its own text.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { textOf } from '../../api';
import { status, statusColor, statusIconName, type StatusIconName } from './order-record';

/**
 * The Record type makes the compiler demand a picture for each StatusIconName, so the lookup below
 * cannot come back undefined.
 */
const icons: Record<StatusIconName, typeof CircleOutlined> = {
  done: CheckCircleOutlined,
  waiting: NotificationsActiveOutlined,
  kitchen: SoupKitchenOutlined,
  riding: DeliveryDining,
  plain: CircleOutlined,
};

/** A coloured chip with the icon and label of a status; only as wide as it needs. */
export function StatusTag({ status: value }: { status: unknown }) {
  const color = statusColor(value);
  const Icon = icons[statusIconName(value)];
  return (
    <Box
      component="span"
      data-status={textOf(value ?? '')}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '7px',
        maxWidth: '100%',
        width: 'fit-content',
        px: '10px',
        py: '5px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.22)}`,
        color,
      }}
    >
      <Icon sx={{ fontSize: 16, flexShrink: 0 }} aria-hidden />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
        {status(value)}
      </Box>
    </Box>
  );
}
