/**
 * A run of text kept whole ("2026年12月20日", a clause): a line breaks before or after it, and inside
 * it only where the run is wider than a whole line (very large text), rather than drawn past its box.
 */
export const keptWhole = { display: 'inline-block', maxWidth: '100%' } as const;
