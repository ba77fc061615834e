import { schoolSettings } from '@/config/settings';
import { LICENCE_FEES } from '@/content/licenceFees';
import { BUILT_IN_PRICES, type PriceList } from '@/models/course';

/** One row of the assistant's course table. */
export interface KestroCourse {
  readonly label: string;
  readonly fee: number;
  readonly practical: number;
  readonly theory: number;
  readonly cbtMocks: number;
  readonly certified: boolean;
  readonly note: string;
  readonly recommended: boolean;
}

export type CourseKey = '2week' | '3week' | '4week' | '5week';

interface CourseTemplate extends Omit<KestroCourse, 'fee'> {
  readonly priceKey: string;
  readonly defaultFee: number;
}

// The defaults equal the price list's built-in fees; they only show if the list lost an entry.
const COURSE_TEMPLATES: readonly (readonly [CourseKey, CourseTemplate])[] = [
  [
    '2week',
    {
      priceKey: '2 Weeks',
      defaultFee: 65000,
      label: '2-Week Basic',
      practical: 7,
      theory: 3,
      cbtMocks: 0,
      certified: false,
      note: 'Refresher — no certificate',
      recommended: false,
    },
  ],
  [
    '3week',
    {
      priceKey: '3 Weeks',
      defaultFee: 90000,
      label: '3-Week Basic',
      practical: 10,
      theory: 4,
      cbtMocks: 0,
      certified: false,
      note: 'Refresher — no certificate',
      recommended: false,
    },
  ],
  [
    '4week',
    {
      priceKey: '4 Weeks',
      defaultFee: 105000,
      label: '4-Week Standard',
      practical: 14,
      theory: 5,
      cbtMocks: 1,
      certified: true,
      note: 'FRSC Certified',
      recommended: false,
    },
  ],
  [
    '5week',
    {
      priceKey: '5 Weeks',
      defaultFee: 115000,
      label: '5-Week Intensive',
      practical: 18,
      theory: 6,
      cbtMocks: 2,
      certified: true,
      note: 'Recommended for beginners',
      recommended: true,
    },
  ],
];

/** The school's facts as the assistant states them: build settings plus fixed house rules,
 * and the course table priced from the live price list. */
export class KestroFacts {
  readonly address: string = schoolSettings.address;
  readonly mapsUrl: string = schoolSettings.mapsUrl;
  readonly phonePrimary: string = schoolSettings.phonePrimary;
  readonly phoneSecondary: string = schoolSettings.phoneSecondary;
  readonly whatsappDisplay: string = schoolSettings.whatsappDisplay;
  readonly whatsappUrl: string = schoolSettings.whatsappUrl;
  readonly email: string = schoolSettings.email;
  readonly openDays = 'Monday – Saturday';
  readonly openHours = '9:00 AM – 6:30 PM';
  readonly closedDays = 'Sundays';
  readonly lessonMinutes = 45;
  readonly maxLessonsPerDay = 2;
  readonly bankName: string = schoolSettings.bankName;
  readonly accountNumber: string = schoolSettings.accountNumber;
  readonly accountName: string = schoolSettings.accountName;
  readonly instalmentFirstPercent = 60;
  readonly instalmentBalanceWeeks = 2;

  /**
   * `prices` gives the price list of the moment: the app's own (services/index.ts), or, for the
   * assistant run on its own (tests, the reply-cost benchmark), the built-in prices.
   */
  constructor(private readonly _prices: () => PriceList = () => BUILT_IN_PRICES) {}

  /** Rebuilt on every read: a reply must show the fees of the moment, even right after a
   * background price refresh. */
  get courses(): Map<CourseKey, KestroCourse> {
    const fees = this._prices().courseFees;
    const table = new Map<CourseKey, KestroCourse>();
    for (const [key, t] of COURSE_TEMPLATES) {
      table.set(key, {
        label: t.label,
        fee: this._fee(t.priceKey, t.defaultFee, fees),
        practical: t.practical,
        theory: t.theory,
        cbtMocks: t.cbtMocks,
        certified: t.certified,
        note: t.note,
        recommended: t.recommended,
      });
    }
    return table;
  }

  /** The air-conditioned car's surcharge, which comes with Automatic on every course. */
  get premiumUpcharge(): number {
    return this._prices().acSurcharge;
  }

  /**
   * A course's fee as registration and the office charge it: the price list's fee, plus the
   * surcharge for Automatic (the automatic cars are the air-conditioned ones). Every fee the
   * assistant quotes for a choice of car goes through here, so it can never disagree with them.
   */
  courseFee(key: CourseKey, transmission: 'Manual' | 'Automatic'): number {
    const fee = this.courses.get(key)!.fee;
    return transmission === 'Automatic' ? fee + this.premiumUpcharge : fee;
  }

  /** The driving-licence fees the payments tab and the menu list, in their order. */
  get licenceFees(): readonly { readonly key: string; readonly fee: number }[] {
    return LICENCE_FEES;
  }

  private _fee(priceKey: string, defaultFee: number, fees: ReadonlyMap<string, number>): number {
    return fees.get(priceKey) ?? defaultFee;
  }
}
