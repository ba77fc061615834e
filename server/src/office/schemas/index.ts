/** Every schema of the office API; the console takes its row types from here with `Static<typeof X>`. */
export * from './common.js';
export * from './session.js';
export * from './staff.js';
export * from './instructors.js';
export * from './students.js';
export * from './payments.js';
export * from './proofs.js';
export * from './prices.js';
export * from './lessons.js';
export * from './audit.js';
export * from './cbt.js';
export * from './dashboard.js';
