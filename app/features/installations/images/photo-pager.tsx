import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { UIEvent } from 'react';

import type { ShownPhoto } from '@/features/installations/outbox/local-truth';
import { OutboxStatus } from '@/features/installations/outbox/outbox-status';
import type { Upload } from '@/features/installations/records/upload';
import { useL10n } from '@/shared/i18n/use-l10n';

import { useQueuedPhoto } from './use-installation-images';
import { useLongPress } from './use-long-press';

type PhotoState = 'loading' | 'shown' | 'failed';

interface PhotoPageProps {
  readonly photo: ShownPhoto;
  /** Where a stored photo is fetched from; null when it has no usable address. */
  readonly address: string | null;
  readonly onLongPress: () => void;
}

/**
 * One page of the pager: the photo, a spinner while it arrives, or why it could not be shown. A photo
 * still queued is drawn from its bytes on the device, marked with its state.
 */
function PhotoPage({ photo, address, onLongPress }: PhotoPageProps) {
  const l10n = useL10n();
  const queued = photo.kind === 'queued' ? photo.item : null;
  const local = useQueuedPhoto(queued);
  const source = queued ? local : address;
  const [state, setState] = useState<PhotoState>('loading');
  const press = useLongPress(onLongPress);
  const failed = source === null || state === 'failed';

  return (
    <div className="photo-pager__page" {...press}>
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
      {queued && (
        <div className="photo-pager__queued">
          <OutboxStatus items={[queued]} />
        </div>
      )}
    </div>
  );
}

interface PhotoPagerProps {
  readonly photos: readonly ShownPhoto[];
  readonly addressOf: (photo: Upload) => string | null;
  /** A change brings the last photo, the newest, into view. */
  readonly newestShown: number;
  readonly onLongPress: (photo: ShownPhoto) => void;
}

/** A page's key: a new address is a new picture to wait for. */
const pageKey = (photo: ShownPhoto, address: string | null, position: number) =>
  photo.kind === 'queued' ? `queued:${photo.item.id}` : `${photo.photo.id ?? `#${position}`}:${address}`;

/** Photos side by side, one a page; with two or more, dots under them tell which one shows. */
export function PhotoPager({ photos, addressOf, newestShown, onLongPress }: PhotoPagerProps) {
  const [index, setIndex] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  // The newest page may join a moment after the count: the photo is read from the device first.
  useEffect(() => {
    const element = track.current;
    if (newestShown === 0 || !element) return;
    element.scrollLeft = element.scrollWidth;
  }, [newestShown, photos.length]);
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
          const address = photo.kind === 'server' ? addressOf(photo.photo) : null;
          return (
            <PhotoPage
              key={pageKey(photo, address, position)}
              photo={photo}
              address={address}
              onLongPress={() => onLongPress(photo)}
            />
          );
        })}
      </div>
      {photos.length >= 2 && (
        <div className="photo-pager__dots" aria-hidden="true">
          {photos.map((photo, position) => (
            <span
              key={pageKey(photo, null, position)}
              className={`photo-pager__dot${position === current ? ' photo-pager__dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
