/**
 * Settles once, at module load, whether the scenarios run as demo or hosted.
 */
export type Mode = 'demo' | 'hosted';
/**
 * Only the exact value 'hosted' counts; unset or 'Hosted' gives demo.
 */
export const mode: Mode = process.env.E2E_MODE === 'hosted' ? 'hosted' : 'demo';
