/*
 * Shows the two password inputs shared by the registration and the security question screens. Both
 * values live in the parent, and nothing is compared or measured here: each screen tests the match
 * and the length in its own submit handler.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { LabelledField } from '../../components/form-controls';
import { NEW_PASSWORD_HINT } from '../../core/new-password';

type Props = {
  /** Label of the first field. */
  label: string;
  password: string;
  onChangePassword: (value: string) => void;
  confirmation: string;
  onChangeConfirmation: (value: string) => void;
  confirmationPlaceholder: string;
};

/** A new password and its confirmation; the keyboard's "next" key moves on to the confirmation. */
export function NewPasswordFields({
  label,
  password,
  onChangePassword,
  confirmation,
  onChangeConfirmation,
  confirmationPlaceholder,
}: Props) {
  // Points at the second input so that the first can hand it the focus. Both inputs use
  // submitBehavior or "done" to suit their place in the order.
  const confirmationRef = useRef<TextInput>(null);
  return (
    <>
      <LabelledField
        label={label}
        password
        value={password}
        onChangeText={onChangePassword}
        placeholder={NEW_PASSWORD_HINT}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <LabelledField
        label="Konfirmasi Password"
        password
        ref={confirmationRef}
        value={confirmation}
        onChangeText={onChangeConfirmation}
        placeholder={confirmationPlaceholder}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
      />
    </>
  );
}
