import { ApiClient } from '../api-client';
import { failureText } from '../failure-text';
import { stubHttp, type StubAnswer } from '../../test-utils';

async function failureOf(answer: StubAnswer): Promise<unknown> {
  stubHttp({ 'POST /x': () => answer });
  try {
    await ApiClient.post('/x', {});
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('failureText', () => {
  it.each<[string, StubAnswer, string]>([
    ['a refusal with a reason', { status: 422, body: { message: 'Jam pengingat harus berformat JJ:MM.' } }, 'Gagal menyimpan. Jam pengingat harus berformat JJ:MM.'],
    ['a refusal with a blank reason', { status: 422, body: { message: '  ' } }, 'Gagal menyimpan.'],
    ['a refusal without a body', { status: 422 }, 'Gagal menyimpan.'],
    ['a refused access, whatever it says', { status: 403, body: { message: 'Bukan pasien Anda.' } }, 'Gagal menyimpan.'],
    ['a server error, whatever it says', { status: 500, body: { message: 'Terjadi kesalahan pada server.' } }, 'Gagal menyimpan.'],
    ['no answer', 'network', 'Gagal menyimpan.'],
  ])('%s', async (_case, answer, expected) => {
    expect(failureText('Gagal menyimpan.', await failureOf(answer))).toBe(expected);
  });

  it('keeps the fixed text for an error that is no answer of the service', () => {
    expect(failureText('Gagal menyimpan.', new Error('boom'))).toBe('Gagal menyimpan.');
  });
});
