/**
 * The day the backend lays its demo tasks around in browser tests ("YYYY-MM-DD"), a
 * Wednesday. Tests that read tasks pin the page's clock on it too (`page.clock`).
 */
export const seedDate = "2025-11-19";
