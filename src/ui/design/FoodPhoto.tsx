import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { displayText } from '../../api';
import { foodIcon } from './food-icon';
import { _Skeleton } from './Skeleton';
import { foodColors } from './tokens';

/** Only encrypted addresses are loaded as catalogue photos; anything else shows the illustration. */
export function isCatalogPhotoUrl(url: string): boolean {
  return url.startsWith('https://');
}

export interface FoodPhotoProps {
  /** A merchant or product record: `imageUrl`, `category`, `name`, `merchantType`. */
  item: Readonly<Record<string, unknown>>;
  height: number;
  /** Fixed width; by default as wide as its space. */
  width?: number;
  /** Corner radius of the clipped photo. */
  radius?: number;
}

/** A merchant or product photo, or the drawn food illustration when there is none or it fails. */
export function FoodPhoto({ item, height, width, radius = 0 }: FoodPhotoProps) {
  const url = displayText(item.imageUrl);
  return (
    <Frame style={{ height, width: width ?? '100%', borderRadius: `${radius}px` }}>
      {isCatalogPhotoUrl(url) ? (
        // Keyed by address so a new photo starts from the loading state again.
        <NetworkPhoto key={url} url={url} item={item} height={height} />
      ) : (
        <FoodIllustration item={item} height={height} />
      )}
    </Frame>
  );
}

type PhotoState = 'loading' | 'cached' | 'loaded' | 'failed';

function NetworkPhoto({ url, item, height }: { url: string; item: FoodPhotoProps['item']; height: number }) {
  const [state, setState] = useState<PhotoState>('loading');
  if (state === 'failed') return <FoodIllustration item={item} height={height} />;
  return (
    <>
      {state === 'loading' && (
        <Cover style={{ height }}>
          <_Skeleton />
        </Cover>
      )}
      <Photo
        src={url}
        alt=""
        aria-hidden
        decoding="async"
        data-state={state}
        ref={(image: HTMLImageElement | null) => {
          // Already in the cache: show it at once instead of fading in.
          if (image && state === 'loading' && image.complete && image.naturalWidth > 0) setState('cached');
        }}
        onLoad={() => setState((current) => (current === 'loading' ? 'loaded' : current))}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** The drawn stand-in: soft accent shapes and the item's icon on a white tile. */
function FoodIllustration({ item, height }: { item: FoodPhotoProps['item']; height: number }) {
  const { accent, background } = foodColors(displayText(item.category));
  const Icon = foodIcon(item);
  const small = height < 100;
  const circle = 1.1 * height;
  const ring = 0.75 * height;
  return (
    <Ground aria-hidden style={{ backgroundColor: background }}>
      <svg
        width={circle}
        height={circle}
        focusable="false"
        style={{ position: 'absolute', top: -45, right: -30 }}
      >
        <circle cx={circle / 2} cy={circle / 2} r={circle / 2} fill={accent} fillOpacity={0.055} />
      </svg>
      <svg
        width={ring}
        height={ring}
        focusable="false"
        style={{ position: 'absolute', left: -25, bottom: -40 }}
      >
        <circle
          cx={ring / 2}
          cy={ring / 2}
          r={Math.max(0, ring / 2 - 8)}
          fill="none"
          stroke={accent}
          strokeOpacity={0.1}
          strokeWidth={16}
        />
      </svg>
      <Centre>
        <IconTile data-variant={small ? 'small' : 'large'}>
          <Icon style={{ fontSize: small ? 30 : 52, color: accent, display: 'block' }} />
        </IconTile>
      </Centre>
    </Ground>
  );
}

// Every card and product row draws one of these: fixed looks are worked out once, sizes and
// colours go inline.
const Frame = styled('div')({ position: 'relative', overflow: 'hidden', flexShrink: 0 });

const Cover = styled('div')({ position: 'absolute', inset: 0 });

const Photo = styled('img')({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  opacity: 1,
  transition: 'none',
  '&[data-state="loading"]': { opacity: 0 },
  '&[data-state="loaded"]': { transition: 'opacity 240ms ease-out' },
  '@media (prefers-reduced-motion: reduce)': { '&&': { transition: 'none' } },
});

const Ground = styled('div')({ position: 'absolute', inset: 0, overflow: 'hidden' });

const Centre = styled('div')({ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' });

const IconTile = styled('div')({
  display: 'grid',
  placeItems: 'center',
  backgroundColor: 'rgba(255, 255, 255, 0.7)',
  borderRadius: '26px',
  padding: '18px',
  '&[data-variant="small"]': { borderRadius: '14px', padding: '8px' },
});
