// The conversation's header names the other person: the name, and the role when it is staff's.
import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

import { roleLabel, roleVariant } from '../../core/roles';
import type { Person } from './api';

/** What the header says before the other person is known, or when the answer names nobody. */
const UNNAMED_TITLE = 'Percakapan';

/** "Siti Rahma · Perawat" for a member of staff, "Budi Santoso" for a patient, "Percakapan" for nobody known. */
function conversationTitle(partner: { nama_lengkap?: string | null; role?: string | null } | null | undefined): string {
  const name = partner?.nama_lengkap?.trim();
  if (!name) return UNNAMED_TITLE;
  return roleVariant(partner?.role) === 'pasien' ? name : `${name} · ${roleLabel(partner?.role)}`;
}

/** Names the other person of the conversation in the screen's header, once the service has named them. */
export function useConversationTitle(partner: Person | null): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ title: conversationTitle(partner) });
  }, [navigation, partner]);
}
