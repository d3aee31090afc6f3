// Runs before any module of a test file is loaded, so that the HTTP client takes this FormData for
// the platform's: multipart bodies keep their parts as appended, as on phones (test-utils/form-data.ts).
import { RecordingFormData } from './test-utils/form-data';

globalThis.FormData = RecordingFormData as unknown as typeof FormData;
