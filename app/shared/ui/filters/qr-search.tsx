import { close, qrCodeOutline } from 'ionicons/icons';

import { useL10n } from '@/shared/i18n/use-l10n';
import { Glyph } from '@/shared/ui/glyph';

import './qr-search.css';

/** Says that a list shows what a scanned code found, and leads back to the whole list. */
export function QrSearch({
  code,
  clearLabel,
  onClear,
}: {
  readonly code: string;
  /** Names the whole list the button goes back to ("All nodes"). */
  readonly clearLabel: string;
  readonly onClear: () => void;
}) {
  const l10n = useL10n();
  return (
    <div className="qr-search">
      <span className="qr-search__code">
        <Glyph icon={qrCodeOutline} />
        <span className="qr-search__text">{l10n.qrSearchCode(code)}</span>
      </span>
      <button type="button" className="qr-search__clear" onClick={onClear}>
        <Glyph icon={close} />
        {clearLabel}
      </button>
    </div>
  );
}
