import { effectiveRole, roleLabel, roleVariant } from '../roles';

describe('roleLabel', () => {
  it.each([
    ['pasien', 'Pasien'],
    ['perawat', 'Perawat'],
    ['admin', 'Admin'],
    ['super_admin', 'Super Admin'],
    // A record without a role is a patient's everywhere in the app, so it is labelled as one.
    [undefined, 'Pasien'],
    [null, 'Pasien'],
    ['', 'Pasien'],
    // Look-alikes are not the role they resemble, and an unknown role is never promoted.
    ['ADMIN', 'ADMIN'],
    ['superadmin', 'superadmin'],
    ['kader', 'kader'],
    ['constructor', 'constructor'],
  ])('of %j is %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('the role the app goes by', () => {
  it.each([
    [{ role: 'perawat' }, 'perawat', 'perawat'],
    [{ role: 'super_admin' }, 'super_admin', 'admin'],
    [{ role: null }, 'pasien', 'pasien'],
    [null, 'pasien', 'pasien'],
    [{ role: 'kader' }, 'kader', 'pasien'],
  ])('of %j is %j, shown as the %s variant', (user, role, variant) => {
    expect(effectiveRole(user)).toBe(role);
    expect(roleVariant(effectiveRole(user))).toBe(variant);
  });
});
