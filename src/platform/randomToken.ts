import { uuid } from 'expo';

/**
 * A token no page can guess: 122 random bits from the system's secure generator (Expo's native
 * UUID version 4, java.util.UUID on Android and NSUUID on iOS).
 */
export function randomToken(): string {
  return uuid.v4();
}
