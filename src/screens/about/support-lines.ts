/**
 * Lines that answer people in emotional crisis or thinking of suicide, at most two for each country: ISO 3166-1
 * alpha-2 code to its lines. The name is the line's own, never translated; the number is digits only, dialled as
 * it stands; free, day and night and the languages (BCP 47, the line's main language first) stand only where a
 * source says so.
 *
 * A line stands only where two sources from different bodies agree on its number: the line itself or a government
 * body, and a second one that is neither the same body nor a report of it. A body's statement read through a
 * named outlet counts as that body's (as the emergency table reads Algeria's civil protection through the state
 * news agency). The sources of each line are written beside it, with the day they were compared. By their letters:
 *   113   113 Zelfmoordpreventie, through NRC (2020-07-07: reachable on 113, as its own site announced) and ANP
 *         (2025-10-03: 113 free, 24/7 and anonymous);
 *   143   Die Dargebotene Hand's own site, 143.ch (anonymous, round the clock);
 *   AID   aidlines (github.com/DennisGross/aidlines, its data.js), a public compilation of help lines, so one source
 *         at most: Mexico's Línea de la Vida (free, 24/7), Hungary's LESZ on 116-123 (24/7), Luxembourg's suicide and
 *         crisis line 45 45 45, Costa Rica's Aquí Estoy (free), Iran's Social Emergency Line 123; it errs elsewhere,
 *         so it stands only beside another;
 *   ALX   the Alexianer St. Joseph hospital in Berlin-Weißensee, a psychiatric hospital, its notice for the 2025
 *         suicide prevention day as findhealthclinics.com copies it (0800 111 0 111 and 0800 111 0 222: free,
 *         anonymous, round the clock);
 *   ANA   Brazil's telecom regulator Anatel, through Jornal do Brasil (2017-06-27: 188 authorised for CVV, free);
 *   AMH   Australia's Assistant Minister for Mental Health and Suicide Prevention, through The Leader (2022: Lifeline's
 *         13 11 14 answers 24/7, any time of the day or night);
 *   ARS   ARS Mayotte, a regional health agency of the French state (3114: free, 24 h a day, 7 days a week, in French);
 *   BAG   Switzerland's Federal Office of Public Health, its Blueprint page on Tel 143 (free, 7/24; German, French,
 *         Italian);
 *   BHZ   Iran's State Welfare Organisation (Behzisti), which runs the Social Emergency, through the state broadcaster
 *         IRIB (2025-11-04: line 123 for counselling; all its services free and confidential), ILNA (2025-09-18:
 *         people at risk of suicide can call 123) and IRNA as Iran International reports it (2025-09: the 123 line
 *         round the clock in 378 cities);
 *   CAMH  the Centre for Addiction and Mental Health, which runs 9-8-8, through CIWA's copy of its launch statement
 *         (English and French, 24/7, 365 days a year);
 *   CNP   the CNAPE, a national federation of child-protection associations (3114: free and anonymous, open 24 h a
 *         day, 7 days a week);
 *   CPP   Costa Rica's Colegio de Profesionales en Psicología, which runs Aquí Estoy, through La Nación (2019-2020:
 *         2272-3774, a free line for people at risk of suicide, backed by the health ministry);
 *   CRE   the Spanish Red Cross, which answered 024 first, through RTVE (2022-05-09: free, 24 h, 365 days);
 *   CVV   Centro de Valorização da Vida, through Claudia (2018-07: 188 free in all of Brazil) and Her Campus (free,
 *         24 h);
 *   DEC   DECO PROteste, Portugal's consumer association (2025-09-09: 1411 free, 24 h a day, every day of the year,
 *         in all the national territory);
 *   EDW   the Archdiocese of Vienna, which runs TelefonSeelsorge Wien with the Protestant church (142, free, day and
 *         night);
 *   EMB   Embrace, through Annahar (2018-07-18: its hotline 1564);
 *   EPK   Epeka, an association in Maribor, its list of help lines (2020-04-01: the lines Samarijan and Sopotnik on
 *         116 123, 24 h a day, every day, the call free);
 *   FMR   Iceland's Ministry of Social Affairs, its notice of 2020-03-27 as the Red Cross's site reprints it (it backs
 *         1717, which is open round the clock);
 *   FZD   forumZFD, a German peace organisation that supports Embrace: 1564 is the national lifeline, set up with the
 *         Ministry of Public Health's National Mental Health Programme;
 *   HCF   Hillsborough County, Florida (988: free, 24 h, 365 days, in English and Spanish);
 *   HHT   hingehoid.ee, the line's page kept by the Tartu Theological Academy, which first ran it for the social
 *         ministry (116 123, the call free; in Estonian, Russian and English);
 *   KLI   Klimaka, which runs the suicide intervention line 1018 under the health ministry's supervision, through its
 *         psychiatrist's paper in Encephalos and through the state news agency AMNA (the 24-hour line 1018);
 *   KMP   the Bytom city police headquarters (policja.gov.pl): 116 123 opened on 2010-01-18, run by the Health
 *         Psychology Institute with the regulator UKE;
 *   KPS   the Crown Princess Couple's Foundation, which supports the line (Tel 90101: call, chat or mail anonymously,
 *         day and night, every day);
 *   LES   the Hungarian federation of emotional first-aid telephone services, which runs 116-123, through the state
 *         news agency MTI (2015 and 2019: free from every network, 24 hours a day);
 *   LIF   Lifeline Australia's own documents (its submissions: "phone Lifeline on 13 11 14 at any time"; its 2024
 *         release: there 24 hours a day);
 *   LRA   the district office of Weißenburg-Gunzenhausen, through nordbayern.de (2020-03-25: 0800 111 0 111,
 *         0800 111 0 222 and 116 123, free, 24 hours a day);
 *   MC    Poland's Ministry of Digital Affairs, through banai.pl (2024-01-19) and telepolis.pl (2025): 116 123 for
 *         adults in emotional crisis, run by the Niebieska Linia of the Health Psychology Institute, free, anonymous,
 *         24 h;
 *   MND   Mind, which runs Självmordslinjen: its list of help as Corren (2018) and SVT (2019) print it from mind.se
 *         (Tel 90101), and its secretary-general through Vimmerby Tidning and SVT Text (2020-05-28: open day and
 *         night from 2020-06-01);
 *   NHS   the National Health Service in England: Hertfordshire Partnership University NHS Foundation Trust ("call
 *         free on 116 123") and Colliery Court's NHS practice (free, 24 h, 365 days a year);
 *   OIR   Ireland's parliament, the Minister for Health's written answer of 2013-12-10: ComReg assigned 116 123 to the
 *         Samaritans for a 24-hour freephone line;
 *   PHAC  the Public Health Agency of Canada, through the Napanee Beaver (2023-11-30: call or text 9-8-8, in English
 *         and French, 24 h a day, 7 days a week);
 *   PRG   progress.guide's atlas of suicide prevention, a compilation, so one source at most (Greece: 1018, 24/7;
 *         Hungary: 116 123, 24/7, in Hungarian; Iran: 123, 24/7); it gives Italy and Kenya numbers that the lines'
 *         own words do not, so it stands only beside another source and its word on "free" is not taken;
 *   RKI   the Icelandic Red Cross, which runs Hjálparsími Rauða krossins, its own site (2008: 1717 open day and night
 *         for people with depression, anxiety or thoughts of suicide; 2010: free of charge);
 *   RTR   Austria's telecom regulator RTR, its list of emergency numbers (142 Telefonseelsorge; free from every
 *         phone, round the clock);
 *   SAM   the Samaritans' own site (116 123 free from landlines and mobiles, with or without credit; Samaritans
 *         Ireland's free helpline since March 2014);
 *   SAN   Spain's health ministry, through Onda Cero (2022-06-10, citing the ministry's site: 024 free, 24 h a day,
 *         7 days a week) and El País (2023-05-09);
 *   SES   Portugal's Secretary of State for Health, through DN and O Regiões (2025-09: the national line 1411 works
 *         since 2025-09-10, free, 24 h a day, 365 days a year);
 *   SKA   the association Skalbes, which runs Latvia's 116123, through apollo.lv;
 *   SKAM  Estonia's Social Insurance Board, which runs 116 123 since 2022 (2023-01-16: free; in Estonian, Russian and
 *         English; counsellors from 10:00 to 24:00, so no day-and-night);
 *   SMR   Društvo Zaupni telefon Samarijan's own site (116 123: free, 24 h a day, every day of the year, anonymous);
 *   SOS   SOS Détresse, through L'essentiel, Le Quotidien, RTL and Luxtoday (45 45 45; on the telephone in
 *         Luxembourgish, German, French and English; open from 11:00 to 23:00 and on weekend nights);
 *   SPF   service-public.fr, the French government's portal (2021-09-29: 3114 free, 24 h a day, 7 days a week);
 *   SSA   Mexico's health secretariat and its mental health commission CONASAMA, through El Universal (2025-12-24:
 *         800 911 2000 free, 24 h, 365 days) and Tribuna de México (2026-01-13);
 *   SST   the health secretariat of Tamaulipas, through Línea MX (the national 800 911 2000, 24 h, 365 days);
 *   STM   Bavaria's health minister, through Evangelische Zeitung (the same three German numbers);
 *   TSD   TelefonSeelsorge Düren, one of the line's own stations (0800 111 0 111, 0800 111 0 222);
 *   VLA   Flanders' minister of welfare, through VTM Nieuws (1813 free, round the clock);
 *   VMN   Latvia's National Health Service (116123: free, 24 h, in Latvian, Russian and English);
 *   VWS   the Dutch health ministry's state secretary, through nu.nl and Hart van Nederland (2019-2020: the cabinet
 *         had 113 made the line's number, working since 2020-07-01);
 *   WDH   the Wyoming Department of Health (988: free, confidential, 24/7);
 *   ZL    Zelfmoordlijn 1813's own site (free and anonymous).
 * France's and Mexico's lines are the state's own, and so are two of their sources; a third one is not (CNP, AID).
 *
 * Left without a line, so the block shows none, because no two such sources agree on one (the directories of
 * Befrienders Worldwide and the IASP were not among the sources at hand): NO (Mental Helse 116 123: news), FI (MIELI's
 * crisis line: its own site alone, and the caller pays the call), CZ (Linka první psychické pomoci 116 123: news, and
 * its weekends were cut in December 2024), IT (Telefono Amico Italia 02 2327 2327: the line itself, 10:00 to 24:00; a
 * compilation gives another number), IR's second line (1480: the welfare organisation alone), KE (the health ministry's
 * word points to the Red Cross's 1199, its emergency line; a compilation gives 1190; Befrienders Kenya: office hours),
 * EG (the health ministry's 0808 888 0700 and 02 2081 6831 through the press; 16328 in a compilation: they disagree),
 * PK (Umang's 0311 7786264 and the government's 1166 and 1282: news only), BD (Kaan Pete Roi: its own site gives no
 * number in the copy read), LT (Vilties linija 116 123: its association alone), SK (Linka dôvery Nezábudka 0800 800
 * 566: the line itself alone), MT (the state's 1579: the press alone; a compilation gives 179), DK (Livslinien: no
 * number in the copies read), CL (*4141, which holds a star), TR, UG, RU, SD, ET, JO, CD, CM, TD, SS, IQ, YE, NE, NG,
 * PE, EC, CO, and the other EU and EEA states.
 */
export interface SupportLine {
  /** As the line writes it; never translated. */
  readonly name: string;
  readonly number: string;
  readonly free?: true;
  /** Answers day and night, every day. */
  readonly dayAndNight?: true;
  /** BCP 47 tags, the line's main language first. */
  readonly languages?: readonly string[];
  /** The sources of the number, by the letters above. */
  readonly sources: string;
  /** The day on which its sources were last compared. */
  readonly checked: string;
}

const DAY = '2026-12-26';

interface Facts {
  readonly free?: true;
  readonly dayAndNight?: true;
  readonly languages?: readonly string[];
}

const line = (name: string, number: string, sources: string, facts: Facts = {}): SupportLine => ({
  name,
  number,
  ...facts,
  sources,
  checked: DAY,
});

const always = { free: true, dayAndNight: true } as const;

export const supportLines: Readonly<Record<string, readonly SupportLine[]>> = {
  AT: [line('TelefonSeelsorge', '142', 'RTR EDW', always)],
  AU: [line('Lifeline', '131114', 'LIF AMH', { dayAndNight: true })],
  BE: [line('Zelfmoordlijn 1813', '1813', 'ZL VLA', always)],
  BR: [line('CVV – Centro de Valorização da Vida', '188', 'CVV ANA', always)],
  CA: [line('9-8-8: Suicide Crisis Helpline', '988', 'CAMH PHAC', { dayAndNight: true, languages: ['en', 'fr'] })],
  CH: [line('Die Dargebotene Hand', '143', '143 BAG', { ...always, languages: ['de', 'fr', 'it'] })],
  CR: [line('Aquí Estoy', '22723774', 'CPP AID', { free: true })],
  DE: [line('TelefonSeelsorge', '08001110111', 'TSD LRA STM ALX', always)],
  EE: [
    line('Emotsionaalse toe ja hingehoiu telefon', '116123', 'SKAM HHT', { free: true, languages: ['et', 'ru', 'en'] }),
  ],
  ES: [line('Línea 024', '024', 'SAN CRE', always)],
  FR: [line('Numéro national de prévention du suicide', '3114', 'SPF ARS CNP', { ...always, languages: ['fr'] })],
  GB: [line('Samaritans', '116123', 'SAM NHS', always)],
  GR: [line('Γραμμή Παρέμβασης για την Αυτοκτονία 1018', '1018', 'KLI PRG', { dayAndNight: true })],
  HU: [line('Lelki Elsősegély Telefonszolgálat', '116123', 'LES PRG AID', { ...always, languages: ['hu'] })],
  IE: [line('Samaritans', '116123', 'SAM OIR', always)],
  IR: [line('اورژانس اجتماعی', '123', 'BHZ PRG AID', always)],
  IS: [line('Hjálparsími Rauða krossins 1717', '1717', 'RKI FMR', always)],
  LB: [line('Embrace Lifeline', '1564', 'EMB FZD')],
  LU: [line('SOS Détresse', '454545', 'SOS AID', { languages: ['lb', 'de', 'fr', 'en'] })],
  LV: [line('Skalbes krīžu tālrunis', '116123', 'VMN SKA', { ...always, languages: ['lv', 'ru', 'en'] })],
  MX: [line('Línea de la Vida', '8009112000', 'SSA SST AID', always)],
  NL: [line('113 Zelfmoordpreventie', '113', '113 VWS', always)],
  PL: [line('Telefon zaufania dla dorosłych w kryzysie emocjonalnym', '116123', 'MC KMP', always)],
  PT: [line('Linha Nacional de Prevenção do Suicídio', '1411', 'SES DEC', always)],
  SE: [line('Mind Självmordslinjen', '90101', 'MND KPS', { dayAndNight: true })],
  SI: [line('Zaupni telefon Samarijan', '116123', 'SMR EPK', always)],
  US: [line('988 Suicide & Crisis Lifeline', '988', 'WDH HCF', { ...always, languages: ['en', 'es'] })],
};
