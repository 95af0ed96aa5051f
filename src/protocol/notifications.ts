/**
 * A customer's notifications live under their user document, `users/{uid}/notifications/{id}`,
 * and are written by the trusted side only.
 */
export const NOTIFICATIONS = 'notifications';
