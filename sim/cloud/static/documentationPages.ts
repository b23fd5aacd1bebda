/** The documentation site: the user manual (Dutch at the root, English under `en/`) and the release notes. */

const STYLE = `
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", sans-serif; color: #1d2733; background: #f5f7fa; }
  header { background: #1f3b63; color: #fff; padding: 18px 32px; }
  header a { color: #cfe0ff; margin-left: 18px; text-decoration: none; }
  header strong { font-size: 18px; }
  main { max-width: 820px; margin: 28px auto; background: #fff; padding: 28px 40px; border-radius: 8px; box-shadow: 0 2px 10px rgba(20, 40, 70, .08); }
  h1 { margin-top: 0; font-size: 28px; }
  h2 { margin-top: 28px; font-size: 20px; border-bottom: 1px solid #e1e6ed; padding-bottom: 4px; }
  code { background: #eef2f6; padding: 1px 5px; border-radius: 4px; }
`;

/**
 * The default of 'none' blocks scripts and whatever else is not listed. Inline styles must stay
 * allowed because layout puts STYLE in a style element inside the page; without that the pages
 * would show unstyled. base-uri and form-action do not fall back to default-src, so they are
 * closed separately.
 */
export const DOCUMENTATION_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

/**
 * Serves as the html lang attribute and as the key into MANUAL. A third value would make the
 * compiler ask for a MANUAL entry, but layout and releaseNotes compare with 'nl' alone and would
 * give it the English navigation and notes.
 */
type Language = 'nl' | 'en';

/**
 * Both fields hold HTML rather than plain text: layout inserts them as they are, which is how the
 * manual can use em elements. A literal ampersand or angle bracket has to be written as an entity.
 */
interface Section {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * Builds the complete page as one string. The title appears twice, as the document title and as
 * the h1, and an empty section list leaves a page with just its heading.
 */
function layout(language: Language, title: string, sections: readonly Section[]): string {
  // The links start at the root, so they work from pages at different depths. Their paths must
  // match cases in documentationPage, trailing slash included. The last link leads to the other
  // language's manual, also when followed from the release notes.
  const nav = language === 'nl'
    ? '<a href="/">Handleiding</a><a href="/nl/release_notes/">Release notes</a><a href="/en/">English</a>'
    : '<a href="/en/">Manual</a><a href="/en/release_notes/">Release notes</a><a href="/">Nederlands</a>';
  // A section with two paragraphs becomes one h2 followed by two p elements.
  const body = sections
    .map(({ title: heading, paragraphs }) => `<h2>${heading}</h2>\n${paragraphs.map((text) => `<p>${text}</p>`).join('\n')}`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header><strong>Dorvana Movara</strong>${nav}</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>`;
}

/**
 * The Record type makes the compiler demand both languages, but nothing checks that their sections
 * correspond. A section added or moved in one language needs the same change in the other.
 */
const MANUAL: Record<Language, { title: string; sections: Section[] }> = {
  nl: {
    title: 'Gebruikershandleiding',
    sections: [
      { title: 'Aanmelden', paragraphs: ['Start de applicatie en kies <em>Aanmelden</em>. Meld u aan met het e-mailadres en wachtwoord van uw Movara-account, of maak eerst een account aan met <em>Registreren</em>.'] },
      { title: 'Dockings en wearables', paragraphs: ['Sluit een docking met USB aan op de computer en plaats de wearables erin. Op het scherm <em>Apparaten</em> ziet u elke wearable met zijn batterij, firmwareversie, naam en rol, gegroepeerd per set.', 'Geef een wearable een naam, kies de rol (riem of nek) en pas de configuratie aan, desgewenst vanuit een preset.'] },
      { title: 'Metingen', paragraphs: ['Download de bestanden van een wearable met de downloadknop, of laat dit automatisch gebeuren bij het aansluiten (Instellingen). De applicatie uploadt ze naar de cloud, waar ze worden verwerkt.', 'Op het scherm <em>Metingen</em> opent u een verwerkte meting: grafieken van de rompbuiging, activiteit en zones, statistieken en een PDF-rapport.'] },
      { title: 'Firmware', paragraphs: ['Nieuwe firmware wordt met de hand of automatisch op de wearables gezet. Laat de wearable in de docking tot het bijwerken klaar is.'] },
    ],
  },
  en: {
    title: 'User manual',
    sections: [
      { title: 'Signing in', paragraphs: ['Start the application and choose <em>Sign in</em>. Sign in with the e-mail address and password of your Movara account, or first create an account with <em>Sign up</em>.'] },
      { title: 'Dockings and wearables', paragraphs: ['Connect a docking to the computer over USB and place the wearables in it. The <em>Devices</em> screen shows each wearable with its battery, firmware version, name and role, grouped per set.', 'Name a wearable, choose its role (belt or neck) and change its configuration, starting from a preset if you like.'] },
      { title: 'Measurements', paragraphs: ['Download the files of a wearable with the download button, or have this happen automatically when it connects (Settings). The application uploads them to the cloud, where they are processed.', 'On the <em>Measurements</em> screen, open a processed measurement: graphs of trunk bending, activity and zones, statistics and a PDF report.'] },
      { title: 'Firmware', paragraphs: ['New firmware is put on the wearables by hand or automatically. Leave the wearable in the docking until the update has finished.'] },
    ],
  },
};

/**
 * Reuses layout with a single section whose heading carries the version: '1.2.3' gives "Versie
 * 1.2.3" in Dutch and "Version 1.2.3" in English. The paragraphs are fixed text and do not vary
 * with the version.
 */
function releaseNotes(language: Language, version: string): string {
  const nl = language === 'nl';
  return layout(language, 'Release notes', [{
    title: `${nl ? 'Versie' : 'Version'} ${version}`,
    paragraphs: nl
      ? ['Live weergave van dockings en wearables, firmware-updates, automatisch downloaden en uploaden van metingen.', 'Analyse van metingen met grafieken, statistieken, gezondheidsbadges en PDF-rapporten.']
      : ['Live view of dockings and wearables, firmware updates, automatic download and upload of measurements.', 'Analysis of measurements with graphs, statistics, health badges and PDF reports.'],
  }]);
}

/** The page at `pathname`, or undefined when the site has none there. */
export function documentationPage(pathname: string, version: string): string | undefined {
  // Paths are compared exactly, so '/en' without its slash matches nothing here. The server then
  // tries it as a bucket address, where a single segment names no key, and the answer is a 404.
  switch (pathname) {
    case '/':
    case '/index.html':
      return layout('nl', MANUAL.nl.title, MANUAL.nl.sections);
    case '/en/':
    case '/en/index.html':
      return layout('en', MANUAL.en.title, MANUAL.en.sections);
    // Unlike the manuals, the release notes have no index.html form.
    case '/nl/release_notes/':
      return releaseNotes('nl', version);
    case '/en/release_notes/':
      return releaseNotes('en', version);
    // startStaticSites takes undefined as the signal to look in the update bucket, so a path added
    // above hides a bucket file with the same address.
    default:
      return undefined;
  }
}
