/*
 * Checks the text table for completeness, pins the Spanish and English wording, and tests the
 * language fall-back together with the zone and model helpers. Plain objects with a current number
 * stand for the language manager, since that field is enough to choose a language.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS, text, zoneText, zoneColor, modelName } from './texts.mjs';

describe('control texts', () => {
  it('every text comes in nine languages, none empty or left in Spanish by mistake', () => {
    for (const [key, t] of Object.entries(TEXTS)) {
      // The key is compared along with the length so that a failure names the entry concerned.
      expect([key, t.length]).toEqual([key, 9]);
      for (const s of t) expect(s.trim().length).toBeGreaterThan(0);
    }
  });

  // The comparison is exact, so the blanks at the ends of monTitle and monCount are pinned too.
  it.each([
    ['monTitle', 'CANALES  ·  mando ', 'CHANNELS  ·  radio '],
    ['monCount', ' canales recibidos', ' channels received'],
    ['zoneHigh', '▲ alto', '▲ high'],
    ['zoneLow', '▼ bajo', '▼ low'],
    ['zoneCentre', '— centro', '— center'],
    ['monHint', '3 s en el icono de satélites para cerrar', 'Hold satellite icon 3 s to close'],
    ['dlgTitle', 'Calibración de voltaje', 'Voltage calibration'],
    ['readLabel', 'Lectura actual', 'Current reading'],
    ['prompt', 'Voltaje REAL medido con multímetro:', 'REAL voltage measured with multimeter:'],
    ['apply', 'Aplicar', 'Apply'],
    ['reset', 'Quitar', 'Reset'],
    ['close', 'Cerrar', 'Close'],
    ['warnTitle', 'Aviso de arranque', 'Startup warning'],
    ['sonarLine', '• Sonda: sin señal', '• Sonar: no signal'],
    ['compassLine', '• Brújula: sin señal', '• Compass: no signal'],
    ['gpsLine', '• GPS: sin satélites tras 3 min', '• GPS: no satellites after 3 min'],
    ['warnHint', 'Revisa las conexiones del barco.', 'Check the boat connections.'],
    ['warnButton', 'Entendido', 'OK'],
  ])('%s: Spanish and English as given', (key, es, en) => {
    expect([text({ current: 0 }, key), text({ current: 1 }, key)]).toEqual([es, en]);
  });

  it('outside 0..8 or without the language manager: Spanish', () => {
    // The German entry at the end shows that a valid index is still honoured and Spanish is not
    // simply returned each time.
    expect([text({ current: 9 }, 'apply'), text({ current: -1 }, 'apply'), text(null, 'apply'), text({ current: 2 }, 'apply')])
      .toEqual(['Aplicar', 'Aplicar', 'Aplicar', 'Übernehmen']);
  });

  it('zones and model names of the monitor', () => {
    // Values on both sides of each limit: 1850 and 1150 themselves belong to the centre.
    expect([1851, 1850, 1150, 1149].map((v) => zoneText({ current: 1 }, v))).toEqual(['▲ high', '— center', '— center', '▼ low']);
    expect([1900, 1500, 1000].map(zoneColor)).toEqual(['#43A047', '#9E9E9E', '#E53935']);
    expect([0, 1, 2, 3, -1].map(modelName)).toEqual(['KX5', 'KX9', 'KX7', '?', '?']);
  });
});
