import { useRouter } from 'expo-router';

import { ListRow } from '../../components/drill-down-parts';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchSatusehatStatus } from './api';
import { satusehatSummary } from './satusehat-summary';

/** The admin dashboard's line on sending to SATUSEHAT; it opens the list of centres and failures. */
export function SatusehatCard() {
  const router = useRouter();
  const { data, loading } = useFocusLoad('SatusehatCard', fetchSatusehatStatus, { operation: 'loadStatus' });
  // A failed load says so: no count of zero that was never counted.
  const text = data ? satusehatSummary(data) : loading ? 'SATUSEHAT: memuat…' : 'SATUSEHAT: status tidak dapat dimuat';
  return <ListRow icon="cloud-upload" title={text} onPress={() => router.push('/satusehat')} />;
}
