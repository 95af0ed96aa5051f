/**
 * Contract for impact feedback in three strengths; the promise carries no value.
 */
export interface HapticsPort {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
}
