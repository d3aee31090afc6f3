/*
 * Checks that secrets are hidden from request and response bodies before they are turned into text
 * of limited length. Members are masked by their name, whatever they contain, and the body itself
 * must stay as it was because its owner still needs the real values.
 */
import { maskedBodyText, maskSecrets, SECRET_MASK } from '../mask';

describe('maskSecrets', () => {
  // The place of the word in the name decides: device_token and passwordHint are masked, while
  // mytoken, token_type and tokens_left are kept. The words inside ordinary text values do not
  // count.
  it('masks token and password members at any depth, inside arrays too', () => {
    const body = {
      token: 'bearer-1',
      user: { id: 1, username: 'siti', password: 'p', password_confirmation: 'p', device_token: 'dt', tokens_left: 3 },
      list: [{ access_token: 'a' }, [{ refresh_token: 'r', passwordHint: 'h' }], 'token', 5, null],
      mytoken: 'keep',
      token_type: 'Bearer',
      keterangan: 'token dan password di teks tidak disentuh',
    };
    expect(maskSecrets(body)).toEqual({
      token: SECRET_MASK,
      user: {
        id: 1,
        username: 'siti',
        password: SECRET_MASK,
        password_confirmation: SECRET_MASK,
        device_token: SECRET_MASK,
        tokens_left: 3,
      },
      list: [{ access_token: SECRET_MASK }, [{ refresh_token: SECRET_MASK, passwordHint: SECRET_MASK }], 'token', 5, null],
      mytoken: 'keep',
      token_type: 'Bearer',
      keterangan: 'token dan password di teks tidak disentuh',
    });
  });

  // An object under a secret name is replaced as a whole instead of being searched, and null is
  // masked as well.
  it('masks a secret member whatever its value is, and leaves the original body untouched', () => {
    const body = { token: { nested: 'x' }, password: null };
    expect(maskSecrets(body)).toEqual({ token: SECRET_MASK, password: SECRET_MASK });
    expect(body).toEqual({ token: { nested: 'x' }, password: null });
  });
});

describe('maskedBodyText', () => {
  // Text passes through without the quotes JSON would add, and a missing body gives empty text
  // rather than "null".
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['plain text body', 'plain text body'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('%j gives %j', (body, text) => {
    expect(maskedBodyText(body, 300)).toBe(text);
  });

  // The full JSON would be 511 characters long. The result must be exactly 200, so nothing such as
  // an ellipsis may be added beyond the limit.
  it('cuts the text at the given length', () => {
    expect(maskedBodyText({ text: 'x'.repeat(500) }, 200)).toHaveLength(200);
  });
});
