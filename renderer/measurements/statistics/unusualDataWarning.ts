/*
 * Turns the analysis' anomaly report into the texts of a warning, or into nothing when the report
 * does not conclude that the data was unusual. Dutch gets a text built from the report's flags,
 * while the other languages share one fixed English text.
 */
import { anomalyOf } from '../../analysis';
import type { ProcessedInfo } from '../../../common/records/files';
import type { LanguageCode } from '../../i18n';
import { compactDuration } from '../../utils/compactDuration';

/** The texts of the warning about data that the cloud found unusual. */
export interface UnusualDataWarning {
  readonly header: string;
  readonly intro: string;
  readonly causes: readonly string[];
  readonly advice: string;
}

/** Written in Dutch, which names the causes the analysis found; every other language lists all the usual causes. */
function dutchWarning(calibration: boolean, moved: boolean, calibrationSeconds: number | undefined): UnusualDataWarning {
  const causes: string[] = [];
  if (calibration) {
    // `compactDuration` takes milliseconds, so 180 seconds go in as 180,000.
    const took = calibrationSeconds === undefined ? '00s' : compactDuration(calibrationSeconds * 1000);
    causes.push(
      `We zien dat de kalibratie van deze meting ${took} heeft ingenomen. Dit is onwaarschijnlijk en duidt mogelijks op een foutieve kalibratie`,
    );
  }
  // One flag adds both causes, as the report does not tell shifted wearables from removed ones
  // here.
  if (moved) {
    causes.push(
      'Wearables zijn overdag verschoven',
      'Wearables zijn afgenomen en in een bewegende omgeving geplaatst (bijv. in een rijdende auto of tijdens het lopen in de hand)',
    );
  }
  // `causes` is empty when the report concluded the data was unusual but set none of the flags;
  // the header, intro and advice are still returned.
  return {
    header: 'Waarschuwing: Ongewone Data Gedetecteerd',
    intro: 'Onze algoritmes hebben merkwaardige gegevens opgemerkt. Oorzaken:',
    causes,
    advice: 'Controleer de instellingen en draagwijze van de wearables voor nauwkeurige metingen.',
  };
}

/**
 * One shared object is handed to every caller, so it must not be changed after it is returned.
 */
const OTHER_LANGUAGES_WARNING: UnusualDataWarning = {
  header: 'Warning: Unusual Data Detected',
  intro: 'Our algorithms have detected unusual data. Possible causes:',
  causes: [
    'Poor calibration',
    'Wearables shifted during the day',
    'Wearables were removed and placed in a moving environment (e.g., in a moving car or carried in hand while walking)',
  ],
  advice: 'Please check the settings and positioning of the wearables for accurate measurements.',
};

/** The warning to show above the statistics, or undefined when the data looked usual. */
export function unusualDataWarning(info: ProcessedInfo, language: LanguageCode): UnusualDataWarning | undefined {
  const anomaly = anomalyOf(info);
  // The conclusion alone decides: a missing report or a false conclusion gives no warning, even
  // with causes flagged.
  if (anomaly?.conclusion !== true) return undefined;
  if (language !== 'nl') return OTHER_LANGUAGES_WARNING;
  return dutchWarning(anomaly.calibration, anomaly.clipping || anomaly.quantiles, anomaly.firstCalibrationSeconds);
}
