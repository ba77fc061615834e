import { Type } from 'typebox';
import { Nullable, RegistrationParams, Text, answers, orRefusal } from './common.js';

const Phone = Text(40);
const Password = Text(1024);

const Credentials = Type.Object({ phone: Phone, password: Password });

/** The session the app keeps: `token` for reads, `refresh_token` to renew it. */
const SignedIn = Type.Object({
  success: Type.Literal(true),
  token: Type.String(),
  refresh_token: Type.String(),
  registration_id: Type.Integer(),
});

const Told = Type.Object({ success: Type.Literal(true), message: Type.String() });

export const login = {
  body: Credentials,
  response: answers(orRefusal(SignedIn)),
};

/** `link_token` is the one-time proof of the verification; the app sends it back to register. */
export const verifyIdentity = {
  body: Type.Object({ phone: Phone, dob: Text(40) }),
  response: answers(
    orRefusal(
      Type.Object({ success: Type.Literal(true), student_name: Type.String(), link_token: Type.String() }),
    ),
  ),
};

// Without a token the answer is the refusal "verify first", in words an older app can show.
export const register = {
  body: Type.Object({ phone: Phone, password: Password, link_token: Type.Optional(Text(200)) }),
  response: answers(orRefusal(Told)),
};

// Every field is optional here so that a missing one gets the form's own words, not a schema error.
export const registerStudent = {
  body: Type.Object({
    first_name: Type.Optional(Text(100)),
    surname: Type.Optional(Text(100)),
    other_name: Type.Optional(Text(200)),
    phone: Type.Optional(Phone),
    email: Type.Optional(Text(254)),
    nin: Type.Optional(Text(40)),
    date_of_birth: Type.Optional(Nullable(Text(40))),
    gender: Type.Optional(Text(20)),
    address: Type.Optional(Text(500)),
    training_duration: Type.Optional(Text(100)),
    transmission: Type.Optional(Text(20)),
    total_fee: Type.Optional(Type.Integer()),
    password: Type.Optional(Password),
  }),
  response: answers(orRefusal(SignedIn)),
};

// The reset paths refuse with 4xx statuses, which the app reads as answers on these two paths only;
// a text over its length limit is refused with 200, as on every account path.
export const resetRequest = {
  body: Type.Object({ phone: Phone }),
  response: answers(orRefusal(Told)),
};

export const resetConfirm = {
  body: Type.Object({ phone: Phone, code: Text(20), new_password: Password }),
  response: answers(orRefusal(Told)),
};

// The student's own path, as their records are: the token must be the student's of the path.
export const changePassword = {
  params: RegistrationParams,
  body: Type.Object({ current_password: Password, new_password: Password }),
  response: answers(orRefusal(Told)),
};
