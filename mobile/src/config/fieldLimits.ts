// The longest text the school's server takes in each field of the account forms. The fields stop
// there, so a student never types past a limit only to have the whole form refused.
export const FIELD_LIMITS = {
  phone: 40,
  password: 1024,
  name: 100,
  otherNames: 200,
  email: 254,
  nin: 40,
  address: 500,
} as const;
