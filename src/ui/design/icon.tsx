import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import { cloneElement, createElement, isValidElement, type ComponentType, type ReactElement } from 'react';

/** An icon given as a component (`NearMeOutlined`) or as an element (`<NearMeOutlined />`). */
export type IconInput = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

/** Draws `icon` decoratively with the component's size and colour; an element's own `sx` wins. */
export function renderIcon(icon: IconInput, sx: SxProps<Theme>): ReactElement {
  if (isValidElement<SvgIconProps>(icon)) {
    const own = icon.props.sx;
    const merged = [sx, ...(Array.isArray(own) ? own : [own])] as SxProps<Theme>;
    return cloneElement(icon, { sx: merged, 'aria-hidden': true });
  }
  return createElement(icon, { sx, 'aria-hidden': true });
}
