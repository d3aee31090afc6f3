/**
 * The shortest new password the service accepts (registration, recovery, the profile, admin
 * forms, the start-up admin). The service checks it with its other rules; the app checks it
 * before a request so the user learns it at once.
 */
export const NEW_PASSWORD_MIN_LENGTH = 8;
