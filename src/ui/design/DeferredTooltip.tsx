import type TooltipComponent from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactElement,
  type SyntheticEvent,
} from 'react';

// The same delays as the tooltip's own: a hover, a long press, and how long it stays after a touch.
const HOVER_DELAY_MS = 100;
const LONG_PRESS_MS = 700;
const TOUCH_LINGER_MS = 1500;

type Tooltip = typeof TooltipComponent;
let loaded: Tooltip | null = null;

type TriggerProps = {
  onMouseEnter?: (event: SyntheticEvent) => void;
  onMouseLeave?: (event: SyntheticEvent) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: SyntheticEvent) => void;
  onTouchEnd?: (event: SyntheticEvent) => void;
};

/**
 * A tooltip whose code (and its positioning library) is fetched the first time it has to show:
 * the screens that carry one draw without it. The child keeps its own accessible name; this only
 * shows `title` beside it on hover, keyboard focus and long press.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TriggerProps>;
}) {
  const [tooltip, setTooltip] = useState<Tooltip | null>(loaded);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A tap also sends mouse events after it; they must not open it as a hover would.
  const lastTouch = useRef(-Infinity);

  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), ms);
  };
  const show = (target: HTMLElement, ms: number) => {
    setAnchor(target);
    if (tooltip === null) {
      void import('@mui/material/Tooltip').then((module) => {
        loaded = module.default;
        setTooltip(() => module.default);
      });
    }
    later(ms, true);
  };
  const hide = (ms = 0) => {
    if (ms === 0) {
      clearTimeout(timer.current);
      setOpen(false);
    } else later(ms, false);
  };

  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      clearTimeout(timer.current);
      setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const own = children.props;
  const trigger = cloneElement(children, {
    onMouseEnter: (event) => {
      own.onMouseEnter?.(event);
      if (event.timeStamp - lastTouch.current < TOUCH_LINGER_MS) return;
      show(event.currentTarget as HTMLElement, HOVER_DELAY_MS);
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(':focus-visible')) show(event.currentTarget, 0);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      lastTouch.current = event.timeStamp;
      show(event.currentTarget as HTMLElement, LONG_PRESS_MS);
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      lastTouch.current = event.timeStamp;
      if (open) hide(TOUCH_LINGER_MS);
      else hide();
    },
  });

  const Shown = tooltip;
  return (
    <>
      {trigger}
      {Shown !== null && anchor !== null && (
        <Shown title={title} open={open} slotProps={{ popper: { anchorEl: anchor } }}>
          <span hidden />
        </Shown>
      )}
    </>
  );
}
