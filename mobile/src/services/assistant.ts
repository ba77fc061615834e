// The door to the assistant. Its knowledge is a large part of the app's code and only the chat
// (and the licence steps it shares with the payments tab) needs it, so it is kept out of
// @/services: on the web it loads with the first route that imports it, not before the sign-in form.

import { services } from '@/services';
import { KestroService as Assistant } from '@/services/kestro/kestroService';

/**
 * The assistant of one chat, answering from the school's facts and the app's price list, and the
 * student's own questions from their records as the client gives them (kept copies offline).
 */
export class KestroService extends Assistant {
  constructor() {
    super(services.kestroFacts, {
      signedIn: () => services.api.registrationId !== null,
      profile: () => services.api.getStudentProfile(),
      lessons: () => services.api.getStudentLessons(),
      proofs: () => services.api.getPaymentProofs(),
    });
  }
}

export { LICENCE_STEPS_TEXT } from '@/services/kestro/knowledge/licence';
export type { KestroChip, KestroResponse } from '@/services/kestro/kestroService';
