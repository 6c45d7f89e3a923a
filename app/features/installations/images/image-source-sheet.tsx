/*
 * Renders a modal bottom sheet with two tappable choices and reports the tapped one as an image
 * source. It keeps no state: the caller opens and closes it through isOpen, and a tap passes
 * straight from the card to onPick.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { camera, image } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';
import type { ImageSource } from '@/shared/platform/image-picker/image-picker';
import { Card } from '@/shared/ui/card';

interface ImageSourceSheetProps {
  readonly isOpen: boolean;
  /**
   * Called on a tap, which does not close the sheet by itself; it stays up for as long as the
   * caller keeps isOpen true.
   */
  readonly onPick: (source: ImageSource) => void;
  /**
   * Called once the sheet is gone, also after a swipe or a tap on the backdrop. The caller should
   * set isOpen to false here, or its state no longer matches the screen.
   */
  readonly onDidDismiss: () => void;
}

/** One choice of the sheet: a round gradient badge over a two-line caption. */
function SourceChoice({
  source,
  icon,
  text,
  onPick,
}: {
  /**
   * Also ends the badge's class name, so a new source needs a style of its own.
   */
  source: ImageSource;
  icon: string;
  text: string;
  onPick: (source: ImageSource) => void;
}) {
  return (
    <Card
      onTap={() => onPick(source)}
      style={{ margin: '5px 0', padding: 15, background: 'transparent', boxShadow: 'none' }}
      className="image-source-sheet__choice"
    >
      <span className={`image-source-sheet__badge image-source-sheet__badge--${source}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="image-source-sheet__text text-body-large">{text}</span>
    </Card>
  );
}

/** The bottom sheet that asks where a new photo comes from: the camera or the gallery. */
export function ImageSourceSheet({ isOpen, onPick, onDidDismiss }: ImageSourceSheetProps) {
  const l10n = useL10n();
  // Breakpoint 1 shows the sheet at full height and 0 is closed, so dragging it down dismisses it.
  return (
    <IonModal
      className="image-source-sheet"
      aria-label={l10n.addImage}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
    >
      <div className="image-source-sheet__choices">
        <SourceChoice source="camera" icon={camera} text={l10n.takeNewImage} onPick={onPick} />
        <SourceChoice source="gallery" icon={image} text={l10n.chooseFromGallery} onPick={onPick} />
      </div>
    </IonModal>
  );
}
