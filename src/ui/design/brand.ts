// The storefront's own look, shared by the masthead, the campaign banner and the tiles.
export const brandGradient = 'linear-gradient(135deg, #006BE6 0%, #0057D9 100%)';
export const roboto = 'Roboto, sans-serif';
