import Box from '@mui/material/Box';

export type Connection = 'online' | 'reconnecting' | 'offline';

const bannerText: Record<Exclude<Connection, 'online'>, string> = {
  reconnecting: 'RECONECTANDO · Esperando confirmación del servidor',
  offline: 'SIN CONEXIÓN · Tus acciones pendientes no están confirmadas',
};

/** The app-wide strip telling that the server is not answering; nothing while online. */
export function ConnectionBanner({ connection }: { connection: Connection }) {
  if (connection === 'online') return null;
  return (
    <Box
      role="status"
      sx={{
        flex: 'none',
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: '#663C0B',
        // The frame keeps it below the status bar.
        p: '8px',
        color: '#FFFFFF',
        fontSize: 12,
        lineHeight: 1.35,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {bannerText[connection]}
    </Box>
  );
}
