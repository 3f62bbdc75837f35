import type { JsonObject } from '../../api';
import { brandBlue, InfoChip, tint, type IconInput } from '../design';
import { feeText } from './merchant-texts';

/** The delivery fee of a merchant, or the note that it depends on the address. */
export function FeeChip({ merchant, icon }: { merchant: JsonObject; icon: IconInput }) {
  return <InfoChip text={feeText(merchant)} icon={icon} foreground={brandBlue} background={tint} />;
}
