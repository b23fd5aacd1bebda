/*
 * Draws the dialog that sends a measurement to a user id or to a dashboard. It keeps no inputs
 * itself: each edit goes through `change` into the state it is given and comes back in `inputs` on
 * the next render. The open tab decides which share button stands in the footer and so which
 * callback runs. Both callbacks go through `submit`, which sets `submitting` for as long as the
 * promise is pending and so holds the dialog open. A finished share does not close it; that is
 * left to the user.
 */
import { Alert, Button, Checkbox, Group, Modal, NativeSelect, Select, Stack, Tabs, TextInput } from '@mantine/core';
import { IconInfoCircle, IconShare } from '@tabler/icons-react';
import type { ProcessedInfoUpdate, SharedTenant } from '../../../../common/records/files';
import type { AvailableTenant } from '../../../../common/records/userInfo';
import { FocusKeepingButton } from '../../../components';
import { fillPlaceholders, useTranslations } from '../../../i18n';
import { InfoIcon } from '../../statistics';
import { isValidJobType } from './jobType';
import { SharedTenantsList } from './SharedTenantsList';
import type { ShareDialogState, ShareTab } from './useShareDialogState';

/**
 * Taken from the variant of the update that carries `tenantInfo`, so it follows the record's type
 * without being written out again.
 */
export type TenantInfo = Extract<ProcessedInfoUpdate, { tenantInfo: unknown }>['tenantInfo'];

export interface ShareDialogProps {
  readonly opened: boolean;
  /** From `useShareDialogState()`, held by the view. */
  readonly state: ShareDialogState;
  /**
   * The title falls back to "file" when this is undefined or empty.
   */
  readonly personName: string | undefined;
  /** The dashboards the file is already on. */
  readonly sharedTenants: readonly SharedTenant[];
  /** The dashboards the user may add files to. */
  readonly availableTenants: readonly AvailableTenant[];
  readonly onClose: () => void;
  /**
   * The dialog stays locked until this promise settles, so it has to settle on failure too.
   */
  readonly onShareWithUser: (userId: string) => Promise<void>;
  readonly onShareWithDashboard: (tenantInfo: TenantInfo) => Promise<void>;
}

/**
 * One shape for both ways a dashboard can be given, so that the code below need not tell them
 * apart.
 */
interface TenantOption {
  readonly id: string;
  readonly name: string;
  readonly availableJobTypes?: readonly string[];
}

/** A dashboard given as a plain text is its own id and name. */
const tenantOption = (tenant: AvailableTenant): TenantOption => (typeof tenant === 'string' ? { id: tenant, name: tenant } : tenant);

/** The value of the one disabled option shown when no dashboard is on offer. */
const NO_TENANTS = '\u0000none';

/** Shares a measurement with another user, or adds it to a dashboard with a job type. */
export function ShareDialog({ opened, state, personName, sharedTenants, availableTenants, onClose, onShareWithUser, onShareWithDashboard }: ShareDialogProps) {
  const { translations: t } = useTranslations();
  const { inputs, change } = state;
  const { tab, userId, tenantId, jobType, jobTypeInvalid, selectedZones, submitting } = inputs;
  const tenants = availableTenants.map(tenantOption);
  // Undefined while nothing is chosen, and also when the remembered id is no longer on offer. The
  // share button is off in both cases.
  const tenant = tenants.find(({ id }) => id === tenantId);
  // Only the id counts here: a dashboard is taken as shared whatever its `sharing_status` says.
  const alreadyShared = tenantId !== null && sharedTenants.some(({ id }) => id === tenantId);

  // Wraps either way of sharing. It takes a function and not a promise, so that `submitting` is
  // set before the sending starts.
  const submit = async (send: () => Promise<void>) => {
    change({ submitting: true });
    try {
      await send();
    } finally {
      // Runs after a failure as well; without it the dialog would stay locked and could not be
      // closed.
      change({ submitting: false });
    }
  };

  const shareWithDashboard = () => {
    if (!tenant) return;
    // Checked on sending and not while typing, so a half-typed value raises no warning. An empty
    // job type passes.
    if (!isValidJobType(jobType)) {
      change({ jobTypeInvalid: true });
      return;
    }
    // An empty job type is left out, not sent as an empty string: "Warehouse" with only the zones
    // box ticked gives `{ id: 'Warehouse', selectedZones: true }`.
    void submit(() => onShareWithDashboard({ id: tenant.id, ...(jobType ? { jobType } : {}), selectedZones }));
  };

  const jobTypeError = jobTypeInvalid ? t.warningInvalidJobType : undefined;
  // Used by both job type fields. The value and the flag change together, so a warning never stays
  // beside a value it was not raised for.
  const setJobType = (value: string) => change({ jobType: value, jobTypeInvalid: false });

  // While sending, the modal gets an `onClose` that does nothing, so Escape and the cross cannot
  // close it either. `keepMounted={false}` removes the panel of the other tab, but its inputs
  // survive because they are in `state`. Choosing a dashboard empties the job type, since the old
  // one may not be in the new dashboard's list. The user id is trimmed both for the check and for
  // sending, so one made of spaces alone keeps the button off.
  return (
    <Modal
      opened={opened}
      onClose={submitting ? () => undefined : onClose}
      title={fillPlaceholders(t.labelShareFile, personName || 'file')}
      size="md"
      closeOnClickOutside={false}
      centered
    >
      <Stack gap="md">
        {sharedTenants.length > 0 && (
          <Alert color="blue" variant="light" icon={<IconInfoCircle size={20} />} title={t.labelAlreadySharedWithTenants}>
            <SharedTenantsList tenants={sharedTenants} />
          </Alert>
        )}
        <Tabs value={tab} onChange={(next) => next && change({ tab: next as ShareTab })} keepMounted={false}>
          <Tabs.List>
            <Tabs.Tab value="user">{t.shareWithUserLabel}</Tabs.Tab>
            <Tabs.Tab value="dashboard">{t.shareWithDashboardLabel}</Tabs.Tab>
          </Tabs.List>
          <Tabs.Panel value="user" pt="md">
            <TextInput
              w="100%"
              label={
                <Group component="span" gap={4} display="inline-flex">
                  User ID
                  <InfoIcon>{t.shareWithUserIdDescription}</InfoIcon>
                </Group>
              }
              placeholder="00000000-0000-0000-0000-000000000000"
              value={userId}
              onChange={(event) => change({ userId: event.currentTarget.value })}
            />
          </Tabs.Panel>
          <Tabs.Panel value="dashboard" pt="md">
            <Stack gap="sm">
              <Select
                label={t.labelTenantToShareWith}
                placeholder={t.actionSelectTenant}
                data={
                  tenants.length > 0
                    ? tenants.map(({ id, name }) => ({ value: id, label: name }))
                    : [{ value: NO_TENANTS, label: t.infoNoTenantsToShareWith, disabled: true }]
                }
                value={tenantId}
                onChange={(value) => change({ tenantId: value, jobType: '', jobTypeInvalid: false })}
                error={alreadyShared ? t.errorAlreadySharedWith : undefined}
                allowDeselect={false}
              />
              {tenant?.availableJobTypes ? (
                <NativeSelect
                  label={t.labelJobType}
                  data={[{ value: '', label: t.labelJobType }, ...tenant.availableJobTypes]}
                  value={jobType}
                  onChange={(event) => setJobType(event.currentTarget.value)}
                  error={jobTypeError}
                />
              ) : (
                <TextInput
                  w="100%"
                  label={t.labelJobType}
                  placeholder={t.actionTypeJobDescription}
                  value={jobType}
                  onChange={(event) => setJobType(event.currentTarget.value)}
                  error={jobTypeError}
                />
              )}
              <Checkbox
                label={t.shareSelectedZonesOnly}
                checked={selectedZones}
                onChange={(event) => change({ selectedZones: event.currentTarget.checked })}
              />
            </Stack>
          </Tabs.Panel>
        </Tabs>
        <Group justify="flex-end" gap="xs">
          <Button variant="default" disabled={submitting} onClick={onClose}>
            {t.closeButton}
          </Button>
          {tab === 'user' ? (
            <FocusKeepingButton
              color="green"
              leftSection={<IconShare size={16} />}
              loading={submitting}
              disabled={userId.trim() === ''}
              onClick={() => void submit(() => onShareWithUser(userId.trim()))}
            >
              {t.actionShare}
            </FocusKeepingButton>
          ) : (
            <FocusKeepingButton
              color="green"
              leftSection={<IconShare size={16} />}
              loading={submitting}
              disabled={!tenant || alreadyShared}
              onClick={shareWithDashboard}
            >
              {t.actionShare}
            </FocusKeepingButton>
          )}
        </Group>
      </Stack>
    </Modal>
  );
}
