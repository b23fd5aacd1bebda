import { Alert, Button, Stack, Text } from '@mantine/core';
import { IconAlertTriangle } from '@tabler/icons-react';
import type { MissingFlashingSetup, ProblemRecord } from '../../../common/records/devices';
import { useTranslations, type TranslationKey } from '../../i18n';
import { reconnectInBackground } from './reconnectInBackground';

const LACKING_TEXTS: Readonly<Record<MissingFlashingSetup, TranslationKey>> = {
  firmwareSigningKey: 'errorNoFirmwareSigningKey',
  flashTool: 'errorNoFlashTool',
};

/**
 * The wearable's problems: how many there are and a way out. A problem that lies with the
 * installation rather than the wearable says what it lacks, since reconnecting cannot help there.
 */
export function DeviceProblems({ path, problems }: { path: string; problems: readonly ProblemRecord[] }) {
  const { translations } = useTranslations();
  const lacking = new Set(problems.flatMap((problem) => (problem.missingSetup ? [problem.missingSetup] : [])));
  return (
    <Alert color="red" variant="light" icon={<IconAlertTriangle size={18} />} title={translations.errorTitle} p="xs">
      <Stack gap={6} align="flex-start">
        <Text size="sm" fw={600}>{`${problems.length} device problems`}</Text>
        {[...lacking].map((part) => (
          <Text size="sm" key={part}>
            {translations[LACKING_TEXTS[part]]}
          </Text>
        ))}
        <Text size="sm">{translations.infoContactSupportButton}</Text>
        <Button size="xs" color="red" onClick={() => reconnectInBackground(path)}>
          {translations.actionTryAgain}
        </Button>
      </Stack>
    </Alert>
  );
}
