/** Outer margins of the workspace's tab pages. */
export const pagePadding = { left: 20, top: 20, right: 20, bottom: 28 } as const;
