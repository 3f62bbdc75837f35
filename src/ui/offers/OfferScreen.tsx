import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigate } from 'react-router';

/**
 * Delivery offers belong to couriers; a customer who lands here (from a notification) is only told
 * so. The order id of the route is deliberately not shown or fetched.
 */
export function OfferScreen() {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Atrás" onClick={() => void navigate('/', { replace: true })}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Oferta de entrega
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <Typography sx={{ textAlign: 'center' }}>Esta oferta corresponde a repartidores.</Typography>
      </Box>
    </Box>
  );
}
