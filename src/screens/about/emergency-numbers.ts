/**
 * The number that reaches an ambulance or a medical emergency in each country, and the general emergency
 * number where that is a different one. ISO 3166-1 alpha-2 code to numbers; digits only, dialled as they stand.
 *
 * Facts checked on 2026-12-24 against these public sources:
 *   R  the compilation in github.com/roderickhsiao/emergency-numbers (metadata.ts), itself drawn from the
 *      public list of emergency telephone numbers; police, fire and ambulance per country;
 *   A  the compilation in github.com/DennisGross/aidlines (data.js); ambulance, police and fire per country,
 *      with notes naming further numbers;
 *   EU the European Commission's announcements that 112 reaches the emergency services free of charge in every
 *      EU member state (EU rules since 1998, in all member states since December 2008);
 *   AU the Australian government's travel advice, "Local contacts" of each country;
 *   UK the British government's travel advice, "Getting help" of each country;
 *   and, where named below, a country's own ministries, police or regional governments, and its press.
 * An entry stands only where the sources agree: the medical number is one that both R and A name for the
 * ambulance (A's notes count); in an EU member state where only one of them names a dedicated number,
 * 112 is taken when R or A names it for the ambulance, as EU confirms. The general number is 112 in EU member
 * states only. R keeps numbers as integers, so its "0" for Australia is read as 000, the number A gives.
 *
 * Where R and A disagree, an entry stands when two further independent sources agree and the dissent has a
 * cause; where two numbers both reach an ambulance, the dedicated one is medical and the other general:
 *   ER 114: A, AU. UK's 122244 is a six-digit Asmara line; R gives 119 for police, fire and ambulance alike,
 *      where A, AU and UK agree on police 113 and fire 116.
 *   IN 108, general 112: 108 in A's notes, the national launch of 112 (2019, naming 108 as the ambulance it
 *      takes in) and Delhi's government (2026); 112 in A, UK, AU and the national 112 service. The 102 of R
 *      and AU is, in many states, the ambulance for pregnant women and infants of the national health mission.
 *   JO 911: A, UK, AU, the Public Security Directorate's 911 centre. R's 193 is an older fire and ambulance
 *      number (an old travel guide gives it for both), before the single 911.
 *   RU 103, general 112: 103 in R, AU, Moscow's city government and Tatarstan's health ministry (the 10x
 *      numbers since 2014); 112 in UK, AU and the government rules in force in every region since 2022.
 *      A's 113 is no Russian number; its police 102 and fire 101 follow the same 10x scheme.
 *   RW 912, general 112: 912 in A, the health ministry (2024) and the biomedical centre's SAMU ambulances;
 *      112 in R, UK, AU and the national police. Both reach an ambulance; AU warns 112 may go unanswered.
 *   TZ 112: UK, AU, the police force and regulator's launch of 111 and 112. A's 114 is the fire and rescue
 *      force's number (since 2021); R's 115 is M-Mama, emergency transport only for pregnant women, mothers
 *      up to 42 days after birth and babies up to 28 days.
 *   UA 103: R, UK, AU. A's entry for Ukraine holds Switzerland's numbers (144, 117, 118, 143, 145). 112 is
 *      left off: it is still being rolled out region by region (parliament ratified the loan for it in 2026).
 *   UG 999, general 112: 999 in UK, AU and the health ministry (ambulances sent through the police lines 999
 *      and 112); 112 in R and the police (112 from mobiles, 999 from landlines). A's 911 is in no other
 *      source and against the health ministry's own instructions.
 *
 * Left out because R and A disagree on the medical number (R / A):
 *   AD 118/116, AF 119/112, BD 199/999, BO 118/911, BZ 90/911, CD 112/none, CG 112/none, CV 132/130,
 *   DJ 3510/19, GM 116/1300, GN 2245050/18, GQ 112/115, KG 103/112, KI 193/194, KM 19/772-03-73, LR 4455/911,
 *   LS 123/121, MA 150/15, MC 15/112, MD 903/112, MG 117/124, MM 192/999, MR 116/101, MV 102/100, MW 999/998,
 *   NA 112/none, NR 110/111, OM 999/9999, PE 117/911 or 106, PG 0/111, PH 117/911, SN 15/18, SO 555/999,
 *   SR 113/115, TD 2251/2251-4242, TG 111/8200, TH 1669/191, TL 114/112, TT 990/811, UZ 103/101, VE 161/911.
 * Of these, three were checked further and still have no number two sources agree reaches an ambulance:
 *   AF: UK names 119 only for the police, whose call centre it is; AU says there is no central emergency
 *      number; A's 112 is in no other source.
 *   CD: AU and UK say there is no national emergency or ambulance number; R's 112 is the police in Kinshasa.
 *   SO: the 999 of A and UK is the hotline of a private free ambulance in Mogadishu alone; UK calls the
 *      numbers unreliable and names the Red Crescent's 446, which no other source has; R's 555 is the fire number.
 * Countries that only one source lists are left out as well.
 */
export interface EmergencyNumbers {
  /** Reaches an ambulance or a medical emergency. */
  readonly medical: string;
  /** The general emergency number, where it differs from the medical one. */
  readonly general?: string;
}

const n = (medical: string, general?: string): EmergencyNumbers => (general ? { medical, general } : { medical });
const eu = (medical: string): EmergencyNumbers => (medical === '112' ? n('112') : n(medical, '112'));

export const emergencyNumbers: Readonly<Record<string, EmergencyNumbers>> = {
  AE: n('998'),
  AG: n('911'),
  AL: n('127'),
  AM: n('103'),
  AO: n('112'),
  AR: n('107'),
  AT: eu('112'),
  AU: n('000'),
  AZ: n('103'),
  BA: n('124'),
  BB: n('511'),
  BE: eu('100'),
  BF: n('112'),
  BG: eu('112'),
  BH: n('999'),
  BI: n('112'),
  BJ: n('112'),
  BN: n('991'),
  BR: n('192'),
  BS: n('919'),
  BT: n('112'),
  BW: n('997'),
  BY: n('103'),
  CA: n('911'),
  CF: n('1220'),
  CH: n('144'),
  CI: n('185'),
  CL: n('131'),
  CM: n('112'),
  CN: n('120'),
  CO: n('123'),
  CR: n('911'),
  CU: n('104'),
  CY: eu('112'),
  DE: eu('112'),
  DK: eu('112'),
  DM: n('999'),
  DO: n('911'),
  DZ: n('14'),
  EC: n('911'),
  EE: eu('112'),
  EG: n('123'),
  ER: n('114'),
  ES: eu('112'),
  ET: n('907'),
  FI: eu('112'),
  FJ: n('911'),
  FM: n('911'),
  FR: eu('15'),
  GA: n('1300'),
  GB: n('999'),
  GD: n('911'),
  GE: n('112'),
  GH: n('193'),
  GR: eu('166'),
  GT: n('128'),
  GY: n('913'),
  HN: n('195'),
  HR: eu('194'),
  HT: n('116'),
  HU: eu('104'),
  ID: n('118'),
  IE: eu('112'),
  IL: n('101'),
  IN: n('108', '112'),
  IQ: n('122'),
  IR: n('115'),
  IS: n('112'),
  IT: eu('118'),
  JM: n('110'),
  JO: n('911'),
  JP: n('119'),
  KE: n('999'),
  KH: n('119'),
  KN: n('911'),
  KR: n('119'),
  KW: n('112'),
  KZ: n('103'),
  LA: n('195'),
  LB: n('140'),
  LC: n('911'),
  LI: n('144'),
  LK: n('110'),
  LT: eu('112'),
  LU: eu('112'),
  LV: eu('113'),
  LY: n('1515'),
  MH: n('911'),
  MK: n('194'),
  ML: n('15'),
  MN: n('103'),
  MT: eu('112'),
  MU: n('114'),
  MX: n('911'),
  MY: n('999'),
  MZ: n('117'),
  NE: n('15'),
  NG: n('112'),
  NI: n('128'),
  NL: eu('112'),
  NO: n('113'),
  NP: n('102'),
  NZ: n('111'),
  PA: n('911'),
  PK: n('115'),
  PL: eu('999'),
  PT: eu('112'),
  PW: n('911'),
  PY: n('141'),
  QA: n('999'),
  RO: eu('112'),
  RS: n('194'),
  RU: n('103', '112'),
  RW: n('912', '112'),
  SA: n('997'),
  SB: n('999'),
  SC: n('999'),
  SD: n('999'),
  SE: eu('112'),
  SG: n('995'),
  SI: eu('112'),
  SL: n('999'),
  SM: n('118'),
  SS: n('999'),
  ST: n('112'),
  SV: n('132'),
  SY: n('110'),
  SZ: n('977'),
  TJ: n('103'),
  TM: n('103'),
  TN: n('190'),
  TO: n('911'),
  TR: n('112'),
  TW: n('119'),
  TZ: n('112'),
  UA: n('103'),
  UG: n('999', '112'),
  US: n('911'),
  UY: n('105'),
  VC: n('911'),
  VN: n('115'),
  VU: n('112'),
  WS: n('996'),
  YE: n('191'),
  ZA: n('10177'),
  ZM: n('992'),
  ZW: n('994'),
};

/** Countries our users come from or live in whose numbers the sources disagree on; the block shows no number. */
export const leftOutForDisagreement: readonly string[] = (
  'AD AF BD BO BZ CD CG CV DJ GM GN GQ KG KI KM LR LS MA MC MD MG MM MR MV MW NA ' +
  'NR OM PE PG PH SN SO SR TD TG TH TL TT UZ VE'
).split(' ');
