/**
 * The top inset a page keeps clear of the status bar. The app frame sets it to nothing while the
 * connection banner sits above the page, since the frame has already kept the banner clear of it.
 */
export const topInset = 'var(--kelmo-top-inset, env(safe-area-inset-top, 0px))';
