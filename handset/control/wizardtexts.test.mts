/*
 * Checks the calibration wizard's dictionaries: their keys and order, the choice by language
 * index, and whether pieces of sentences fit together. ORDER is the expected key list, held apart
 * from the module so that an added, lost or moved key fails here. JOINS lists pairs of keys whose
 * texts are put end to end, and each pair is tried in all nine languages. The remaining cases pin
 * selected wording, above all in Spanish and English.
 */
import { describe, expect, it } from 'vitest';
import { byIndex, WIZARD_KEYS, WIZARD_TEXTS } from './wizardtexts.mjs';

/**
 * The sequence counts, not just the set: it is compared as an array with WIZARD_KEYS and with the
 * keys of the dictionaries. A new key has to be entered here at its place, and the count of 84
 * below raised.
 */
const ORDER = ['completeCalibration', 'welcomeToCompleteCalibration', 'letsStart', 'loading', 'loadPreset',
  'yourShipHasRadioControl', 'yourShipWorksWithRudder', 'yourShipHasTwoHoppers', 'bothHoppersWorksWithOneMotor', 'hoppersAreMagnet',
  'hopperTypeQuestion', 'hopperOneServo', 'hopperTwoServos', 'hopperMagnets', 'hopperMotors', 'startCal', 'dualLights', 'next',
  'pressStartTo', 'thePropellersStartSpinning', 'thePropellerStartSpinning', 'stop', 'start', 'activateToReverseMotor', 'right', 'left',
  'rudderCalibration', 'useTheButtons', 'toTake', 'theRudderToTheLeftLimit', 'theRudderToTheRightLimit', 'andPressNext',
  'engineCalibration', 'moveTheMotorsInAllDirections', 'invertChannelOne', 'invertChannelTwo', 'takeTheMotorsToStopPosition',
  'hoppersCalibration', 'hopperCalibration', 'toPut', 'rightHopper', 'leftHopper', 'theHopper', 'theHoppers', 'inPosition', 'closed', 'opened',
  'inCaseTheMotor', 'untilLeave', 'isMovingUntilLeaveIt', 'quiet', 'rudder', 'neutral', 'close', 'open', 'theRightHopperWithTheCommand',
  'theHopperRightUsingTheCommand', 'bothHoppersAgainWithTheCommand', 'theRightHopperAgainWithTheCommand', 'theHopperLeftUsingTheCommand',
  'theHopperUsingTheCommand', 'theHoppersUsingTheCommand', 'theLeftHopper', 'againWithCommand',
  'lightsCalibration', 'turnOn', 'turnOff', 'theLights', 'lightFront', 'lightBack', 'toPutTheLights', 'toPutTheFrontLights', 'toPutTheBackLights',
  'turnedOn', 'turnedOff', 'checkTheHoppers', 'checkTheHopper', 'openHopper', 'closeHopper', 'openLeftHopper', 'closeLeftHopper',
  'openRightHopper', 'closeRightHopper', 'finish'];

// Pieces the wizard may join end to end.
const JOINS = [
  ['pressStartTo', 'thePropellersStartSpinning'], ['pressStartTo', 'thePropellerStartSpinning'], ['activateToReverseMotor', 'right'],
  ['activateToReverseMotor', 'left'], ['useTheButtons', 'toTake'], ['toTake', 'theRudderToTheLeftLimit'], ['theRudderToTheRightLimit', 'andPressNext'],
  ['theRightHopperWithTheCommand', 'close'], ['close', 'toPut'], ['toPut', 'theHopper'], ['rightHopper', 'inPosition'], ['inPosition', 'closed'],
  ['inPosition', 'opened'], ['inCaseTheMotor', 'isMovingUntilLeaveIt'], ['rudder', 'untilLeave'], ['untilLeave', 'quiet'],
  ['theHoppersUsingTheCommand', 'open'], ['open', 'againWithCommand'], ['againWithCommand', 'neutral'], ['turnOn', 'theLights'],
  ['neutral', 'toPutTheFrontLights'], ['toPutTheBackLights', 'turnedOff'], ['toPutTheLights', 'turnedOn'],
];

describe('calibration wizard texts', () => {
  it('84 keys in the wizard order, nine non-empty texts each, with no doubled blank', () => {
    expect(WIZARD_KEYS).toEqual(ORDER);
    expect(ORDER.length).toBe(84);
    for (const k of ORDER) {
      expect(WIZARD_TEXTS[k].length, k).toBe(9);
      // Trimming first makes a text of blanks alone fail as empty. Single blanks at the ends are
      // allowed, because the joined pieces depend on them.
      for (const t of WIZARD_TEXTS[k]) { expect(t.trim().length, k).toBeGreaterThan(0); expect(t.indexOf('  '), k).toBe(-1); }
    }
  });
  // Takes the first two and the last two languages, so a shift in the order of the texts would
  // show at either end.
  it.each([[0, 'Calibración completa', 'EMPEZAR'], [1, 'Complete calibration', "LET'S START"], [7, 'Пълно калибриране', 'ДА ЗАПОЧНЕМ'],
    [8, 'Pełna kalibracja', 'ZACZYNAMY']])('language %i', (L, title, go) => {
    const d = byIndex(L)!;
    // Object.keys returns names like these in the order they were added, so this also checks the
    // order in which byIndex fills the dictionary.
    expect(Object.keys(d)).toEqual(ORDER);
    expect([d.completeCalibration, d.letsStart]).toEqual([title, go]);
  });
  // Only whole numbers from 0 to 8 are accepted; the string '1' is not converted. Unlike text() in
  // texts.mts there is no fall-back to Spanish, so a caller has to handle null.
  it.each([[9], [-1], [1.5], [NaN], ['1'], [null], [undefined], [Infinity]])('%o gives no dictionary', (L) => expect(byIndex(L)).toBe(null));
  it('each call gives a fresh dictionary', () => {
    const a = byIndex(1)!;
    // Writes into one dictionary and then asks for another: a shared object would return 'x' and
    // let one caller change the texts of the next.
    a.next = 'x';
    expect(byIndex(1)!.next).toBe('NEXT');
  });
  it('Bulgarian is Cyrillic; the others keep their accented letters', () => {
    const bg = byIndex(7)!;
    // Needs just one Cyrillic letter in each of these four texts, enough to notice a Latin text in
    // the Bulgarian place.
    for (const k of ['completeCalibration', 'hoppersCalibration', 'finish', 'theLights']) expect(bg[k], k).toMatch(/[\u0400-\u04FF]/);
    expect(byIndex(0)!.rudderCalibration).toBe('Calibración del timón');
    expect(byIndex(6)!.completeCalibration).toBe('Calibrare completă');
    expect(byIndex(8)!.lightsCalibration).toBe('Kalibracja świateł');
  });
  it('joined pieces read with exactly one blank between them', () => {
    for (let L = 0; L < 9; L++) {
      const d = byIndex(L)!;
      for (const [a, b] of JOINS) {
        // The last character of one piece and the first two of the next, used only to show the
        // seam in the failure message.
        const joint = d[a].slice(-1) + d[b].slice(0, 2);
        // Counts the blanks at the seam: one if the first piece ends with a blank, one more if the
        // second starts with a blank or with a comma and a blank. "Use the buttons " and "to take
        // " give 1 + 0. A sum of 0 would run two words together, and 2 would leave a gap,
        // including one before a comma, which the search for two blanks in a row would miss.
        const one = (d[a].endsWith(' ') ? 1 : 0) + (d[b].startsWith(' ') || d[b].startsWith(', ') ? 1 : 0);
        expect(one, `${L} ${a}+${b}: "${joint}"`).toBe(1);
        expect((d[a] + d[b]).indexOf('  '), `${L} ${a}+${b}`).toBe(-1);
      }
      // Fixed wording exists for indexes 0 and 1 alone. From 2 on the lookup is undefined and ??
      // supplies the joined text itself, so for those languages the seam checks above do the work.
      expect(d.pressStartTo + d.thePropellersStartSpinning).toBe(
        ['Pulsa Start para que las hélices empiecen a girar', 'Press Start so that the propellers start spinning'][L] ?? d.pressStartTo + d.thePropellersStartSpinning);
    }
    // German and Polish put a comma before this clause, so their piece starts with the comma and
    // the word before it must not end with a blank.
    expect(byIndex(2)!.toPut).toBe(', um ');
    expect(byIndex(8)!.toPut).toBe(', aby ustawić ');
    // The other seven languages start the piece with exactly one blank.
    for (const L of [0, 1, 3, 4, 5, 6, 7]) expect(byIndex(L)!.toPut.startsWith(' ') && byIndex(L)!.toPut.charAt(1) !== ' ').toBe(true);
  });
  it('keys stay apart where their texts are equal', () => {
    for (let L = 0; L < 9; L++) {
      const d = byIndex(L)!;
      // These pairs match in all nine languages today, yet both keys stay in ORDER, so neither may
      // be dropped as a duplicate.
      expect(d.leftHopper).toBe(d.theLeftHopper);
      expect(d.theRightHopperWithTheCommand).toBe(d.theHopperRightUsingTheCommand);
    }
    // Equal texts in one language do not make two keys one: both read START in English, but
    // Spanish has INICIAR for startCal and START for start.
    expect([byIndex(1)!.startCal, byIndex(1)!.start]).toEqual(['START', 'START']);
    expect([byIndex(0)!.startCal, byIndex(0)!.start]).toEqual(['INICIAR', 'START']);
  });
  it('the Spanish and English texts the wizard names', () => {
    const es = byIndex(0)!, en = byIndex(1)!;
    // Each row is key, Spanish, English. Blanks at the ends belong to the expected text, as in '
    // to put ', because the joined sentences rely on them.
    const table: Array<[string, string, string]> = [
      ['welcomeToCompleteCalibration', 'Bienvenido a la calibración completa', 'Welcome to the complete calibration'],
      ['loading', 'CARGANDO', 'LOADING'], ['loadPreset', 'Cargar preset', 'Load preset'],
      ['yourShipHasTwoHoppers', 'Tu barco tiene dos tolvas', 'Your ship has two hoppers'],
      ['hopperTypeQuestion', '¿Cómo son tus tolvas?', 'What are your hoppers like?'],
      ['hopperOneServo', 'Dos tolvas con un servo', 'Two hoppers with one servo'], ['hopperTwoServos', 'Dos tolvas con dos servos', 'Two hoppers with two servos'],
      ['hopperMagnets', 'Dos tolvas con electroimanes', 'Two hoppers with solenoids'], ['hopperMotors', 'Dos tolvas con dos motores', 'Two hoppers with two motors'],
      ['next', 'SIGUIENTE', 'NEXT'], ['pressStartTo', 'Pulsa Start para que ', 'Press Start so that '],
      ['thePropellersStartSpinning', 'las hélices empiecen a girar', 'the propellers start spinning'], ['stop', 'STOP', 'STOP'],
      ['activateToReverseMotor', 'Activa para invertir el motor ', 'Activate to reverse motor '], ['right', 'derecho', 'right'],
      ['rudderCalibration', 'Calibración del timón', 'Rudder calibration'], ['useTheButtons', 'Usa los botones ', 'Use the buttons '],
      ['toTake', 'para llevar ', 'to take '], ['theRudderToTheLeftLimit', 'el timón al límite izquierdo', 'the rudder to the left limit'],
      ['andPressNext', ' y presiona Siguiente', ' and press Next'], ['engineCalibration', 'Calibración del motor', 'Engine calibration'],
      ['moveTheMotorsInAllDirections', 'Mueve los motores en todas direcciones con la radio', 'Move the motors in all directions with the radio'],
      ['takeTheMotorsToStopPosition', 'Lleva los motores a la posición de parada', 'Take the motors to stop position'],
      ['hoppersCalibration', 'Calibración de tolvas', 'Hoppers calibration'], ['toPut', ' para poner ', ' to put '],
      ['inPosition', ' en posición ', ' in position '], ['closed', 'cerrada', 'closed'], ['lightsCalibration', 'Calibración de luces', 'Lights calibration'],
      ['checkTheHoppers', 'Verifica las tolvas abriéndolas y cerrándolas', 'Check the hoppers by opening and closing them'], ['finish', 'FINALIZAR', 'FINISH'],
    ];
    // Compares both languages at once and passes the key as the message, so a failure names the
    // row.
    for (const [k, s, e] of table) expect([es[k], en[k]], k).toEqual([s, e]);
  });
});
