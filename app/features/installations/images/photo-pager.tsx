import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { UIEvent } from 'react';

import type { Upload } from '@/features/installations/records/upload';
import { useL10n } from '@/shared/i18n/use-l10n';

import { useLocalPhoto } from './use-installation-images';
import { useLongPress } from './use-long-press';

type PhotoState = 'loading' | 'shown' | 'failed';

interface PhotoPageProps {
  readonly photo: Upload;
  /** Where a stored photo is fetched from; null when it has no usable address. */
  readonly address: string | null;
  readonly deleting: boolean;
  readonly onLongPress: () => void;
}

/** One page of the pager: the photo, a spinner while it arrives, or why it could not be shown. */
function PhotoPage({ photo, address, deleting, onLongPress }: PhotoPageProps) {
  const l10n = useL10n();
  const local = useLocalPhoto(photo.source === 'file' ? photo.file : null);
  const source = photo.source === 'file' ? local : address;
  const [state, setState] = useState<PhotoState>('loading');
  const press = useLongPress(onLongPress);
  const failed = source === null || state === 'failed';

  return (
    <div className={`photo-pager__page${deleting ? ' photo-pager__page--deleting' : ''}`} {...press}>
      {source && !failed && (
        <img
          className="photo-pager__photo"
          src={source}
          alt=""
          draggable={false}
          data-state={state}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {!failed && state === 'loading' && (
        <div className="photo-pager__overlay">
          <IonSpinner />
        </div>
      )}
      {failed && (
        <div className="photo-pager__overlay">
          <p className="photo-pager__failure text-body-large" role="alert">
            {l10n.imageLoadFailed}
          </p>
        </div>
      )}
    </div>
  );
}

interface PhotoPagerProps {
  readonly photos: readonly Upload[];
  readonly addressOf: (photo: Upload) => string | null;
  readonly deletingIds: readonly number[];
  /** A change brings the last photo, the newest, into view. */
  readonly newestShown: number;
  readonly onLongPress: (photo: Upload) => void;
}

/** Photos side by side, one a page; with two or more, dots under them tell which one shows. */
export function PhotoPager({ photos, addressOf, deletingIds, newestShown, onLongPress }: PhotoPagerProps) {
  const [index, setIndex] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = track.current;
    if (newestShown === 0 || !element) return;
    element.scrollLeft = element.scrollWidth;
  }, [newestShown]);
  // A deletion may leave fewer pages than the one last shown.
  const current = Math.min(index, photos.length - 1);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, clientWidth } = event.currentTarget;
    if (clientWidth > 0) setIndex(Math.round(scrollLeft / clientWidth));
  };

  return (
    <div className="photo-pager">
      <div className="photo-pager__track" ref={track} onScroll={onScroll}>
        {photos.map((photo, position) => {
          const address = addressOf(photo);
          return (
            <PhotoPage
              // A new address is a new picture to wait for.
              key={`${photo.id ?? `#${position}`}:${address}`}
              photo={photo}
              address={address}
              deleting={photo.id !== null && deletingIds.includes(photo.id)}
              onLongPress={() => onLongPress(photo)}
            />
          );
        })}
      </div>
      {photos.length >= 2 && (
        <div className="photo-pager__dots" aria-hidden="true">
          {photos.map((photo, position) => (
            <span
              key={photo.id ?? `#${position}`}
              className={`photo-pager__dot${position === current ? ' photo-pager__dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
