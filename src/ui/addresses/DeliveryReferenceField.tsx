import { FormField, type TextController } from '../design';
import { referenceCheck } from './address-record';

export interface DeliveryReferenceFieldProps {
  controller: TextController;
  onChanged?: (text: string) => void;
}

/**
 * The courier's directions. Typing is not capped: a longer text is refused with a message when
 * the surrounding form is checked, so nothing pasted is cut off unseen.
 */
export function DeliveryReferenceField({ controller, onChanged }: DeliveryReferenceFieldProps) {
  return (
    <FormField
      controller={controller}
      label="Barrio y referencia para llegar"
      helper="Ej.: Barrio Loma Verde, casa azul, frente a la cancha"
      minLines={2}
      maxLines={3}
      required={false}
      validator={referenceCheck}
      onChanged={onChanged}
    />
  );
}
