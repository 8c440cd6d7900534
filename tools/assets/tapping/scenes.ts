// Parametrised line-art scenes for the sixteen self-tapping steps.
// Each scene draws one moment t (seconds) of a seamless loop on a 200 × 200
// canvas. The figure is drawn in its own units (head centre at 0,0) and
// placed with a per-scene zoom, so one figure serves every crop.

export type Pt = readonly [number, number];

export const INK = '#1f2a33';
export const BG = '#eef3f5';
export const HI = '#2e6e8e';
export const BAND = '#566e80';
const SKIN = '#ffffff';
const SHIRT = '#cbd8e0';
const HAIR = '#6f8190';
const HAND = '#cfe3ed';
const WOOD = '#b9c6cf';

export const SIZE = 200;
// The app paints the step number into the top-left 40 × 30; the tab behind it
// is a little larger so the number never touches its edge.
const TAB_W = 46;
const TAB_H = 36;
const TAB_OPACITY = 0.85;
// Outline width in canvas pixels, whatever the zoom: stays about 2 px when the
// picture is shown 90 px wide.
const OUTLINE_PX = 4.2;

interface Ctx {
  /** canvas pixels per figure unit */
  k: number;
  /** outline width in figure units */
  sw: number;
}

function ctx(k: number): Ctx {
  return { k, sw: OUTLINE_PX / k };
}

const n = (v: number): string => String(Math.round(v * 100) / 100);
const pt = (p: Pt): string => `${n(p[0])} ${n(p[1])}`;
const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
const rad = (deg: number): number => (deg * Math.PI) / 180;
const polar = (r: number, deg: number): Pt => [r * Math.cos(rad(deg)), r * Math.sin(rad(deg))];
const smooth = (u: number): number => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, u)));

function path(d: string, attrs: string): string {
  return `<path d="${d}" ${attrs}/>`;
}

function filled(d: string, fill: string, c: Ctx, stroke = INK): string {
  return path(d, `fill="${fill}" stroke="${stroke}" stroke-width="${n(c.sw)}" stroke-linejoin="round"`);
}

function line(d: string, c: Ctx, stroke = INK, scale = 0.75, extra = ''): string {
  return path(
    d,
    `fill="none" stroke="${stroke}" stroke-width="${n(c.sw * scale)}" stroke-linecap="round" stroke-linejoin="round"${extra}`,
  );
}

/** A limb drawn as a thick rounded stroke with an outline: sleeves, legs, fingers. */
function limb(points: readonly Pt[], width: number, fill: string, c: Ctx, stroke = INK): string {
  const d = `M${points.map(pt).join(' L')}`;
  const common = 'fill="none" stroke-linecap="round" stroke-linejoin="round"';
  return (
    path(d, `${common} stroke="${stroke}" stroke-width="${n(width + 2 * c.sw)}"`) +
    path(d, `${common} stroke="${fill}" stroke-width="${n(width)}"`)
  );
}

// ---------------------------------------------------------------- timing

interface Tap {
  /** 0 = fingers on the spot, 1 = fully lifted */
  lift: number;
  /** strength of the touch cue, 1 just at contact, fading after */
  hit: number;
}

const phaseOf = (t: number, loop: number): number => ((t % loop) + loop) % loop;

// One tap of 0.8 s: hover, down, a short touch, up, hover. The holds make the
// tap read clearly and cost nothing in the GIF, where equal frames merge.
function tapShape(phase: number): Tap {
  let lift = 1;
  if (phase >= 0.125 && phase < 0.375) lift = 1 - smooth((phase - 0.125) / 0.25);
  else if (phase >= 0.375 && phase < 0.5) lift = 0;
  else if (phase >= 0.5 && phase < 0.75) lift = smooth((phase - 0.5) / 0.25);
  const hit = phase >= 0.375 && phase < 0.625 ? 1 - (phase - 0.375) / 0.25 : 0;
  return { lift, hit };
}

/** Single-hand tapping: `taps` taps of `period` seconds, then a short hover. */
export function tapAt(t: number, period = 0.8, taps = 4, rest = 0.8): Tap {
  const u = phaseOf(t, taps * period + rest);
  const i = Math.floor(u / period);
  if (i >= taps) return { lift: 1, hit: 0 };
  return tapShape((u - i * period) / period);
}

/** Two hands in turn: hand 0, hand 1, hand 0, hand 1; the other one rests. */
export function alternateAt(t: number, period = 0.8): [Tap, Tap] {
  const u = phaseOf(t, 4 * period);
  const i = Math.floor(u / period);
  const phase = (u - i * period) / period;
  // lift, hold up, come down and touch, rest
  let lift = 0;
  if (phase < 0.25) lift = smooth(phase / 0.25);
  else if (phase < 0.5) lift = 1;
  else if (phase < 0.75) lift = 1 - smooth((phase - 0.5) / 0.25);
  const hit = phase >= 0.75 ? 1 - (phase - 0.75) / 0.25 : 0;
  const rest: Tap = { lift: 0, hit: 0 };
  return i % 2 === 0 ? [{ lift, hit }, rest] : [rest, { lift, hit }];
}

const BREATH_LEVELS = 8;

/** Slow breath, 0 = breathed out, 1 = breathed in. */
export function breathAt(t: number): number {
  const inhale = 2.4;
  const hold = 0.5;
  const exhale = 3.1;
  const pause = 0.4;
  const u = phaseOf(t, inhale + hold + exhale + pause);
  let b = 0;
  if (u < inhale) b = smooth(u / inhale);
  else if (u < inhale + hold) b = 1;
  else if (u < inhale + hold + exhale) b = 1 - smooth((u - inhale - hold) / exhale);
  // a few even steps: the motion is slow and small, and equal frames merge
  return Math.round(b * BREATH_LEVELS) / BREATH_LEVELS;
}

// ---------------------------------------------------------------- figure

interface HeadOpts {
  /** where the pupils look, in figure units */
  look?: Pt;
  /** 0 = calm mouth, 1 = wider smile */
  smile?: number;
}

function head(c: Ctx, o: HeadOpts = {}): string {
  const [lx, ly] = o.look ?? [0, 0];
  const s = o.smile ?? 0;
  const ear = (x: number): string =>
    `<ellipse cx="${x}" cy="3" rx="6.5" ry="8.5" fill="${SKIN}" stroke="${INK}" stroke-width="${n(c.sw)}"/>`;
  const face = `<ellipse cx="0" cy="0" rx="30" ry="35" fill="${SKIN}" stroke="${INK}" stroke-width="${n(c.sw)}"/>`;
  const hair = filled(
    'M-31 2 C-35 -24 -20 -43 0 -43 C20 -43 35 -24 31 2 C29 -8 26 -14 21 -18 C14 -14 6 -14 0 -18 C-6 -22 -18 -21 -26 -12 C-28 -8 -30 -4 -31 2 Z',
    HAIR,
    c,
  );
  const brow = (sgn: number): string =>
    line(`M${sgn * 5} -10 Q${sgn * 11.5} ${-13 - ly * 0.3} ${sgn * 18} -10.5`, c, INK, 0.7);
  const eye = (sgn: number): string =>
    `<ellipse cx="${n(sgn * 12 + lx)}" cy="${n(ly)}" rx="3.2" ry="3.9" fill="${INK}"/>`;
  const nose = line('M-1 4 Q-5 10.5 1 11', c, INK, 0.6);
  const mouth = line(`M${n(-8 - s)} 19 Q0 ${n(24.5 + s * 1.5)} ${n(8 + s)} 19`, c, INK, 0.7);
  return ear(-30) + ear(30) + face + hair + brow(-1) + brow(1) + eye(-1) + eye(1) + nose + mouth;
}

const NECK = 'M-10 20 L-10 54 L10 54 L10 20 Z';

/** Upper body to y = bottom; `chest` widens the front a little for breathing. */
function torso(c: Ctx, bottom: number, chest = 0): string {
  const w = 68 + chest * 2;
  const d =
    `M-15 44 C-36 45 -58 48 -63 70 C${n(-65 - chest)} 100 ${n(-w)} 140 ${n(-w + 1)} ${bottom} ` +
    `L${n(w - 1)} ${bottom} C${n(w)} 140 ${n(65 + chest)} 100 63 70 C58 48 36 45 15 44 Q0 ${n(58 + chest)} -15 44 Z`;
  return filled(NECK, SKIN, c) + filled(d, SHIRT, c);
}

const SHOULDER_L: Pt = [-52, 72];
const SHOULDER_R: Pt = [52, 72];
const ARM_W = 22;

function arm(c: Ctx, points: readonly Pt[]): string {
  return limb(points, ARM_W, SHIRT, c);
}

// ---------------------------------------------------------------- hands

interface HandPose {
  /** fingertip (of the longest finger) */
  tip: Pt;
  /** direction the fingers point, degrees, 0 = right, 90 = down */
  angle: number;
  /** thumb on the other side */
  flip?: boolean;
  /** extended fingers */
  fingers?: 1 | 2;
}

function toScene(p: HandPose, local: Pt): Pt {
  const y = p.flip ? -local[1] : local[1];
  const a = rad(p.angle);
  return [p.tip[0] + local[0] * Math.cos(a) - y * Math.sin(a), p.tip[1] + local[0] * Math.sin(a) + y * Math.cos(a)];
}

function handTransform(p: HandPose): string {
  return `translate(${pt(p.tip)}) rotate(${n(p.angle)})${p.flip ? ' scale(1 -1)' : ''}`;
}

/** Where the forearm joins a hand of this pose. */
function wristOf(p: HandPose): Pt {
  return toScene(p, [-44, 0]);
}

/** A hand with one or two fingers stretched out for tapping, in the highlight colour. */
function tappingHand(c: Ctx, p: HandPose): string {
  const fw = 8.5;
  const fingers =
    (p.fingers ?? 2) === 2
      ? [
          { y: -4.6, tip: 0 },
          { y: 4.6, tip: -3 },
        ]
      : [{ y: 0, tip: 0 }];
  let out = '';
  for (const f of fingers)
    out += limb(
      [
        [-26, f.y],
        [f.tip - fw / 2, f.y],
      ],
      fw,
      HAND,
      c,
      HI,
    );
  out += filled(
    'M-46 -9 Q-47 -13.5 -40 -14 L-25 -13.5 Q-19 -13 -19 -6 L-19 7 Q-19 13.5 -26 13.5 L-40 13.5 Q-47 13 -46 9 Z',
    HAND,
    c,
    HI,
  );
  // folded fingers and thumb, just hinted
  out += line('M-20 2 Q-16 7 -20 12', c, HI, 0.55);
  out += limb(
    [
      [-38, -14],
      [-27, -19],
    ],
    7,
    HAND,
    c,
    HI,
  );
  return `<g transform="${handTransform(p)}">${out}</g>`;
}

/** A relaxed open hand, fingers together (resting on the body). */
function flatHand(c: Ctx, p: HandPose, fill = HAND, stroke = HI): string {
  let out = filled(
    'M-46 -11 Q-46 -15 -40 -15 L-8 -13 Q0 -12 0 -4 L0 5 Q0 12 -8 12 L-40 13 Q-46 13 -46 9 Z',
    fill,
    c,
    stroke,
  );
  out += line('M-3 -4 L-14 -4.5 M-3 4 L-14 4.5', c, stroke, 0.5);
  out += limb(
    [
      [-38, -15],
      [-24, -21],
    ],
    7,
    fill,
    c,
    stroke,
  );
  return `<g transform="${handTransform(p)}">${out}</g>`;
}

/** Soft glow on the place that is tapped. */
function spot(c: Ctx, p: Pt, strength: number, radiusPx = 11): string {
  const r = (radiusPx * (1 + 0.25 * strength)) / c.k;
  return `<circle cx="${n(p[0])}" cy="${n(p[1])}" r="${n(r)}" fill="${HI}" fill-opacity="${n(0.22 + 0.2 * strength)}"/>`;
}

/** Little arcs either side of a touch, facing across the finger direction. */
function touchArcs(c: Ctx, p: Pt, angle: number, strength: number, radiusPx = 15): string {
  if (strength <= 0.01) return '';
  let d = '';
  for (const side of [-90, 90]) {
    for (const [i, r0] of [radiusPx, radiusPx + 6].entries()) {
      const r = r0 / c.k;
      const span = 26 - i * 4;
      const a = add(p, polar(r, angle + side - span));
      const b = add(p, polar(r, angle + side + span));
      d += `M${pt(a)} A${n(r)} ${n(r)} 0 0 1 ${pt(b)} `;
    }
  }
  return line(d.trim(), c, HI, 0.7, ` opacity="${n(Math.min(1, strength * 1.3))}"`);
}

/** A tapping hand whose fingertip lifts back along its own direction. */
function tap(
  c: Ctx,
  o: { at: Pt; angle: number; flip?: boolean; fingers?: 1 | 2; tap: Tap; elbow: Pt; shoulder?: Pt; liftPx?: number },
): {
  under: string;
  hand: string;
  over: string;
} {
  const lift = ((o.liftPx ?? 9) / c.k) * o.tap.lift;
  const dir = polar(1, o.angle);
  const tip: Pt = [o.at[0] - dir[0] * lift, o.at[1] - dir[1] * lift];
  const pose: HandPose = {
    tip,
    angle: o.angle,
    ...(o.flip ? { flip: true } : {}),
    ...(o.fingers ? { fingers: o.fingers } : {}),
  };
  const chain: Pt[] = [wristOf(pose), o.elbow];
  if (o.shoulder) chain.push(o.shoulder);
  return {
    under: spot(c, o.at, o.tap.hit),
    hand: arm(c, chain) + tappingHand(c, pose),
    over: touchArcs(c, o.at, o.angle, o.tap.hit),
  };
}

// ---------------------------------------------------------------- seated figure

const FLOOR = 308;
const TROUSERS = '#8ea1ae';

function chair(c: Ctx): string {
  const back = filled('M-76 74 Q-76 62 -64 62 L64 62 Q76 62 76 74 L76 176 L-76 176 Z', WOOD, c);
  const legs =
    limb(
      [
        [-86, 192],
        [-88, FLOOR - 2],
      ],
      7,
      WOOD,
      c,
    ) +
    limb(
      [
        [86, 192],
        [88, FLOOR - 2],
      ],
      7,
      WOOD,
      c,
    );
  const seat = filled(
    'M-92 174 L92 174 Q98 174 98 180 L98 186 Q98 192 92 192 L-92 192 Q-98 192 -98 186 L-98 180 Q-98 174 -92 174 Z',
    WOOD,
    c,
  );
  return back + legs + seat;
}

interface SeatedOpts {
  breath?: number;
  /** feet drawn in the highlight colour */
  litFeet?: boolean;
  /** how far the feet are pressed down, 0..1 */
  press?: number;
  /** drawn instead of the arms resting on the lap */
  arms?: string;
}

function seated(c: Ctx, o: SeatedOpts): string {
  const b = o.breath ?? 0;
  const rise = b * 2.5;
  let out = chair(c);
  out += `<line x1="-112" y1="${FLOOR}" x2="112" y2="${FLOOR}" stroke="${INK}" stroke-width="${n(c.sw)}" stroke-linecap="round"/>`;
  const footFill = o.litFeet ? HAND : SKIN;
  const footStroke = o.litFeet ? HI : INK;
  const squash = (o.press ?? 0) * 2;
  for (const s of [-1, 1]) {
    out += limb(
      [
        [s * 28, 200],
        [s * 30, 282],
      ],
      30,
      TROUSERS,
      c,
    );
    const x = s * 34;
    out += filled(
      `M${n(x - 24 * s)} ${FLOOR} Q${n(x - 25 * s)} ${n(286 + squash)} ${n(x - 10 * s)} ${n(284 + squash)} L${n(x + 8 * s)} ${n(284 + squash)} Q${n(x + 30 * s)} ${n(288 + squash)} ${n(x + 30 * s)} ${FLOOR} Z`,
      footFill,
      c,
      footStroke,
    );
  }
  // lap: the thighs seen from the front, knees towards the viewer
  out += filled(
    'M-60 166 L60 166 Q64 196 50 208 Q40 214 30 212 Q10 210 0 204 Q-10 210 -30 212 Q-40 214 -50 208 Q-64 196 -60 166 Z',
    TROUSERS,
    c,
  );
  out += `<g transform="translate(0 ${n(-rise)})">${torso(c, 178, b * 2.5)}${head(c)}</g>`;
  return out + (o.arms ?? lapHands(c, [0, 0], false, rise));
}

/** Both hands resting on the thighs; `lifts` raises each one for a tap. */
function lapHands(c: Ctx, lifts: readonly [number, number], lit: boolean, rise = 0): string {
  let out = '';
  for (const [i, s] of [-1, 1].entries()) {
    const lift = (10 / c.k) * (lifts[i] ?? 0);
    const pose: HandPose = { tip: [s * 30, 204 - lift], angle: 90 + s * 6, ...(s < 0 ? { flip: true } : {}) };
    out += arm(c, [wristOf(pose), [s * 70, 140 - rise * 0.5], [s * 52, 74 - rise]]);
    out += lit ? flatHand(c, pose) : flatHand(c, pose, SKIN, INK);
  }
  return out;
}

// ---------------------------------------------------------------- hands close up

/** A hand seen flat, fingers up, wrist at the bottom; `back` shows nails and knuckles. */
function bigHand(c: Ctx, side: 'palm' | 'back'): string {
  // fingers: x, top, width (thumb apart)
  const fingers: [number, number, number][] = [
    [-19, -62, 13],
    [-5, -70, 13.5],
    [9, -66, 13],
    [22, -52, 11.5],
  ];
  let out = limb(
    [
      [-38, 40],
      [-56, 4],
    ],
    14,
    SKIN,
    c,
  ); // thumb
  out += limb(
    [
      [0, 60],
      [0, 120],
    ],
    40,
    SHIRT,
    c,
  ); // sleeve and wrist
  for (const [x, top, w] of fingers)
    out += limb(
      [
        [x, -8],
        [x, top + w / 2],
      ],
      w,
      SKIN,
      c,
    );
  out += filled(
    'M-29 -10 Q-30 -16 -24 -16 L26 -14 Q31 -14 31 -8 L31 38 Q30 58 10 60 L-12 60 Q-30 58 -31 38 Z',
    SKIN,
    c,
  );
  if (side === 'palm') {
    out += line('M-26 10 Q-4 4 22 8 M-22 24 Q0 20 24 26 M-14 50 Q-20 30 -22 14', c, INK, 0.5);
  } else {
    for (const [x, top, w] of fingers) {
      out += `<rect x="${n(x - w * 0.3)}" y="${n(top + 2)}" width="${n(w * 0.6)}" height="9" rx="3" fill="none" stroke="${INK}" stroke-width="${n(c.sw * 0.45)}"/>`;
      out += line(`M${n(x - 3)} -12 Q${n(x)} -15 ${n(x + 3)} -12`, c, INK, 0.5);
    }
  }
  return out;
}

// ---------------------------------------------------------------- canvas

function place(cx: number, cy: number, c: Ctx, body: string): string {
  return `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(c.k)})">${body}</g>`;
}

/** The corner tab that carries the step number painted by the app. */
function cornerTab(): string {
  return `<path d="M0 0 H${TAB_W} V${TAB_H - 10} Q${TAB_W} ${TAB_H} ${TAB_W - 10} ${TAB_H} H0 Z" fill="${BAND}" fill-opacity="${TAB_OPACITY}"/>`;
}

export interface StepScene {
  /** loop length in seconds */
  loop: number;
  /** canvas content at time t, without background and corner tab */
  draw(t: number): string;
}

function upperBody(c: Ctx, o: { chest?: number; headOpts?: HeadOpts } = {}): string {
  return torso(c, 240, o.chest ?? 0) + head(c, o.headOpts ?? {});
}

const TAP_LOOP = 4 * 0.8 + 0.8;

const steps: StepScene[] = [
  // 1 sit with both feet on the floor, slow breath
  {
    loop: 6.4,
    draw(t) {
      const c = ctx(0.52);
      const b = breathAt(t);
      const u = t % 6.4;
      // the breath leaves as soft curls in front of the mouth while breathing out
      let air = '';
      if (u > 2.9 && u < 6.0) {
        const v = (u - 2.9) / 3.1;
        for (let i = 0; i < 3; i++) {
          const o = Math.max(0, Math.min(1, (v * 3 - i * 0.6) * 1.5)) * (1 - v * v);
          air += line(`M${n(40 + i * 6 + v * 14)} ${n(4 + i * 12)} q7 -8 14 0 t14 0`, c, HI, 1, ` opacity="${n(o)}"`);
        }
      }
      return place(
        100,
        28,
        c,
        `${seated(c, { breath: b, litFeet: true })}<g transform="translate(0 ${n(-b * 2.5)})">${air}</g>`,
      );
    },
  },
  // 2 top of the head
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.2);
      const p = tap(c, { at: [0, -44], angle: 100, tap: tapAt(t), elbow: [74, -58], shoulder: SHOULDER_R, flip: true });
      return place(100, 122, c, upperBody(c) + p.under + p.hand + p.over);
    },
  },
  // 3 where the eyebrows begin, above the nose
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.5);
      const p = tap(c, { at: [0, -9], angle: -90, tap: tapAt(t), elbow: [22, 150] });
      return place(100, 94, c, upperBody(c) + p.under + p.hand + p.over);
    },
  },
  // 4 bone at the outer side of the eyes, both hands
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.5);
      const tp = tapAt(t);
      const l = tap(c, { at: [-21, 1], angle: -5, tap: tp, elbow: [-80, 100], flip: true });
      const r = tap(c, { at: [21, 1], angle: 185, tap: tp, elbow: [80, 100] });
      return place(100, 94, c, upperBody(c) + l.under + r.under + l.hand + r.hand + l.over + r.over);
    },
  },
  // 5 bone under the eyes, both hands
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.5);
      const tp = tapAt(t);
      const l = tap(c, { at: [-12, 10], angle: -52, tap: tp, elbow: [-70, 120], flip: true });
      const r = tap(c, { at: [12, 10], angle: -128, tap: tp, elbow: [70, 120] });
      return place(100, 94, c, upperBody(c) + l.under + r.under + l.hand + r.hand + l.over + r.over);
    },
  },
  // 6 between nose and upper lip
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.5);
      const p = tap(c, { at: [1, 14.5], angle: 180, tap: tapAt(t), elbow: [86, 110], fingers: 1 });
      return place(100, 90, c, upperBody(c) + p.under + p.hand + p.over);
    },
  },
  // 7 chin, just below the lower lip
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.5);
      const p = tap(c, { at: [1, 29], angle: 180, tap: tapAt(t), elbow: [86, 120], fingers: 1 });
      return place(100, 86, c, upperBody(c) + p.under + p.hand + p.over);
    },
  },
  // 8 just below the collarbones, both sides
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.1);
      const tp = tapAt(t);
      const bones = line('M-9 54 Q-22 50 -40 56 M9 54 Q22 50 40 56', c, INK, 0.6);
      const l = tap(c, { at: [-22, 64], angle: -62, tap: tp, elbow: [-62, 150], shoulder: SHOULDER_L, flip: true });
      const r = tap(c, { at: [22, 64], angle: -118, tap: tp, elbow: [62, 150], shoulder: SHOULDER_R });
      return place(100, 48, c, upperBody(c) + bones + l.under + r.under + l.hand + r.hand + l.over + r.over);
    },
  },
  // 9 side of the body, a hand's width below the armpit
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(0.95);
      // this arm is held a little away so the side shows
      const away: HandPose = { tip: [-116, 172], angle: 118 };
      const raised = arm(c, [SHOULDER_L, [-84, 116], wristOf(away)]) + flatHand(c, away, SKIN, INK);
      const p = tap(c, { at: [-66, 106], angle: 184, tap: tapAt(t), elbow: [36, 160], shoulder: SHOULDER_R });
      // the armpit the hand's width is measured from
      const pit = line('M-62 80 Q-61 87 -65 92', c, INK, 0.6);
      return place(120, 56, c, upperBody(c) + raised + pit + p.under + p.hand + p.over);
    },
  },
  // 10 outer edge of the hand, below the little finger
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.15);
      const p = tap(c, { at: [32, 30], angle: 180, tap: tapAt(t), elbow: [110, 70] });
      const edge = line('M32 4 L32 40', c, HI, 1.1, ' opacity="0.55"');
      return place(84, 104, c, bigHand(c, 'palm') + edge + p.under + p.hand + p.over);
    },
  },
  // 11 back of the hand, between little and ring finger
  {
    loop: TAP_LOOP,
    draw(t) {
      const c = ctx(1.15);
      const p = tap(c, { at: [16, 2], angle: -135, tap: tapAt(t), elbow: [96, 110], flip: true });
      const groove = line('M15.5 -10 L16 14', c, HI, 0.9, ' opacity="0.5"');
      return place(86, 100, c, bigHand(c, 'back') + groove + p.under + p.hand + p.over);
    },
  },
  // 12 arms crossed over the chest, tapping the upper arms in turn
  {
    loop: 3.2,
    draw(t) {
      const c = ctx(0.86);
      const [a, b] = alternateAt(t);
      let body = upperBody(c);
      // upper arms hang down the sides, forearms cross in front of the chest
      body += arm(c, [SHOULDER_L, [-60, 118], [-44, 150]]) + arm(c, [SHOULDER_R, [60, 118], [44, 150]]);
      const hands = [
        { tp: a, elbow: [-44, 150] as Pt, at: [58, 98] as Pt, angle: -66, flip: true },
        { tp: b, elbow: [44, 150] as Pt, at: [-58, 98] as Pt, angle: -114, flip: false },
      ];
      let over = '';
      for (const h of hands) {
        const lift = (9 / c.k) * h.tp.lift;
        const tip: Pt = [h.at[0] - Math.sign(h.at[0]) * lift * 0.5, h.at[1] - lift * 0.8];
        const pose: HandPose = { tip, angle: h.angle, ...(h.flip ? { flip: true } : {}) };
        body += spot(c, h.at, h.tp.hit);
        body += arm(c, [wristOf(pose), h.elbow]) + flatHand(c, pose);
        over += touchArcs(c, h.at, h.angle, h.tp.hit);
      }
      return place(100, 44, c, body + over);
    },
  },
  // 13 hands on the thighs, tapping left and right in turn
  {
    loop: 3.2,
    draw(t) {
      const c = ctx(0.66);
      const taps = alternateAt(t);
      let under = '';
      let over = '';
      for (const [i, s] of [-1, 1].entries()) {
        const at: Pt = [s * 32, 190];
        under += spot(c, at, taps[i]?.hit ?? 0);
        over += touchArcs(c, at, 90, taps[i]?.hit ?? 0);
      }
      const arms = under + lapHands(c, [taps[0].lift, taps[1].lift], true) + over;
      return place(100, 33, c, seated(c, { arms }));
    },
  },
  // 14 one hand on the chest, one on the belly, slow breath
  {
    loop: 6.4,
    draw(t) {
      const c = ctx(0.86);
      const b = breathAt(t);
      const chest: HandPose = { tip: [-26, 80 - b * 2], angle: 180 };
      const belly: HandPose = { tip: [30 + b * 3, 142], angle: 0, flip: true };
      const chestHand = arm(c, [wristOf(chest), [64, 150], SHOULDER_R]) + flatHand(c, chest);
      const bellyHand = arm(c, [wristOf(belly), [-66, 160], SHOULDER_L]) + flatHand(c, belly);
      // a ring that widens with the breath in and narrows with the breath out
      const ring = `<ellipse cx="0" cy="142" rx="${n(40 + b * 14)}" ry="${n(20 + b * 8)}" fill="none" stroke="${HI}" stroke-width="${n(c.sw * 0.7)}" stroke-dasharray="2 7" stroke-linecap="round" opacity="${n(0.35 + 0.5 * b)}"/>`;
      return place(100, 44, c, upperBody(c, { chest: b * 3 }) + ring + bellyHand + chestHand);
    },
  },
  // 15 press the feet into the floor, the ground holds you
  {
    loop: 4,
    draw(t) {
      const c = ctx(0.52);
      const u = (t % 4) / 4;
      const press = u < 0.5 ? smooth(u / 0.3) : 1 - smooth((u - 0.5) / 0.35);
      // the floor under the feet lights up as they press
      let cue = `<rect x="-84" y="${FLOOR - 2}" width="168" height="14" rx="7" fill="${HI}" opacity="${n(0.18 + 0.5 * press)}"/>`;
      for (const s of [-1, 1]) {
        const x = s * 34;
        cue += line(
          `M${x - 10} ${n(244 + press * 10)} l10 10 l10 -10`,
          c,
          HI,
          1,
          ` opacity="${n(0.25 + 0.75 * press)}"`,
        );
        cue += line(`M${x - 10} ${n(228 + press * 10)} l10 10 l10 -10`, c, HI, 1, ` opacity="${n(0.1 + 0.6 * press)}"`);
      }
      return place(100, 28, c, seated(c, { litFeet: true, press }) + cue);
    },
  },
  // 16 look around, name three things, notice how you feel
  {
    loop: 6.4,
    draw(t) {
      const c = ctx(1.0);
      const u = t % 6.4;
      const stage = Math.min(3, Math.floor(u / 1.5));
      const looks: Pt[] = [
        [-3.5, 2.5],
        [3.5, -2.5],
        [3.8, 2],
        [0, 0],
      ];
      const look = looks[stage] ?? [0, 0];
      const lit = (i: number): [string, string] => (stage === i ? [HAND, HI] : [SKIN, INK]);
      // three plain things around the figure: a plant, a window, a cup
      const [pf, ps] = lit(0);
      const plant =
        filled('M-88 74 L-64 74 L-68 100 L-84 100 Z', pf, c, ps) +
        line('M-76 74 L-76 48 M-76 62 Q-88 54 -90 44 M-76 56 Q-64 48 -62 38', c, ps, 0.8);
      const [wf, ws] = lit(1);
      const win =
        filled('M52 -56 L88 -56 L88 -20 L52 -20 Z', wf, c, ws) + line('M70 -56 L70 -20 M52 -38 L88 -38', c, ws, 0.7);
      const [cf, cs] = lit(2);
      const cup = filled('M58 62 L80 62 L77 86 L61 86 Z', cf, c, cs) + line('M80 67 q9 2 0 12', c, cs, 0.8);
      // one dot per thing named, then a warm glow for noticing how you feel
      let dots = '';
      for (let i = 0; i < 3; i++) {
        const on = stage > i || (stage === i && u % 1.5 > 0.4);
        dots += `<circle cx="${-14 + i * 14}" cy="112" r="4.4" fill="${on ? HI : SKIN}" stroke="${HI}" stroke-width="${n(c.sw * 0.6)}"/>`;
      }
      const glowOn = stage === 3 ? smooth((u - 4.5) / 0.6) : 0;
      const glow = `<circle cx="0" cy="84" r="${n(10 + glowOn * 6)}" fill="${HI}" opacity="${n(glowOn * 0.4)}"/>`;
      return place(100, 74, c, upperBody(c, { headOpts: { look, smile: glowOn } }) + glow + plant + win + cup + dots);
    },
  },
];

export const STEP_COUNT = steps.length;

export function stepScene(step: number): StepScene {
  const s = steps[step - 1];
  if (!s) throw new RangeError(`no step ${step}`);
  return s;
}

/**
 * One step picture at time t as SVG content in a 200 × 200 user space:
 * background, drawing and corner tab. `number` also paints the step number
 * into the tab, the way the app shows it.
 */
export function stepPicture(step: number, t: number, o: { clipId?: string; number?: boolean } = {}): string {
  const id = o.clipId ?? 'c';
  const label = o.number
    ? `<text x="${TAB_W / 2 - 2}" y="${TAB_H / 2 + 8}" text-anchor="middle" font-family="Source Sans Pro, sans-serif" font-weight="700" font-size="24" fill="#ffffff" fill-opacity="0.5">${step}</text>`
    : '';
  return (
    `<defs><clipPath id="${id}"><rect width="${SIZE}" height="${SIZE}"/></clipPath></defs>` +
    `<g clip-path="url(#${id})"><rect width="${SIZE}" height="${SIZE}" fill="${BG}"/>${stepScene(step).draw(t)}</g>` +
    cornerTab() +
    label
  );
}

/** A complete 200 × 200 SVG document of one step at time t. */
export function stepSvg(step: number, t: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${stepPicture(step, t)}</svg>`;
}
