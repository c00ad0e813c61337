/**
 * The vault file for other apps: sealed under a password by default, the password asked twice as
 * for a backup. The plain file is offered only behind a second warning. Once the file has been
 * handed over, the page gives way to the closing note, and the export is recorded as the last
 * backup for the reminder on home.
 */
import { Box, CircularProgress, FormControlLabel, Switch, Typography } from '@mui/material';
import { type FormEvent, useMemo, useState } from 'react';
import {
  type Account,
  debugLog,
  type ExportOutcome,
  portableAccountOf,
  type SkippedAccount,
  vaultFileName,
} from '../../core';
import { backupRecord } from '../backup-reminder/backup-record';
import { dialogRoute, useNavigator, useRoute } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import {
  hasNewPasswordErrors,
  type NewPasswordErrors,
  NewPasswordFields,
  newPasswordErrors,
} from '../widgets/NewPasswordFields';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { ExportConfirmation } from './ExportConfirmation';

import { saveExport } from './save-export';
import { NOT_SHARED, NOT_WRITTEN, PLAIN_FILE_WARNING, VAULT_TITLE } from './texts';
import { sealVaultInWorker, writePlainVaultInWorker } from './write-export-file-in-worker';

export const PLAIN_SWITCH_LABEL = 'Şifrelemeden kaydet';
export const SAVE_VAULT_LABEL = 'Kasa Dosyasını Oluştur';

export interface VaultExportScreenProps {
  /** The chosen accounts that can be read. */
  accounts: readonly Account[];
  /** Chosen but not readable: listed among the accounts left out. */
  unreadable: readonly SkippedAccount[];
}

/** The accounts the file holds, for the backup record: the chosen ones but those left out. */
function heldBy(accounts: readonly Account[], leftOut: readonly SkippedAccount[]): Account[] {
  // Company and user name are joined as JSON, so that the pairs "ab", "c" and "a", "bc" give
  // different keys, which plain joining would not.
  const out = new Set(leftOut.map((account) => JSON.stringify([account.company, account.username])));
  // A missing name counts as empty: an account with only the user name "ali" gets the key
  // ["","ali"].
  return accounts.filter(
    (account) => !out.has(JSON.stringify([account.company ?? '', account.username ?? ''])),
  );
}

/**
 * Collects a password, or a confirmed wish to do without one, and then `save` writes the vault in
 * the worker, hands it to the user, records the backup and moves on to the closing note. A
 * cancelled share or an error stays on this page with its message, ready for another try.
 */
export function VaultExportScreen({ accounts: chosen, unreadable }: VaultExportScreenProps) {
  // Converted once per list, not at every keystroke in the password fields. The unconverted
  // `chosen` is kept as well, because the backup record is made from it.
  const accounts = useMemo(() => chosen.map(portableAccountOf), [chosen]);
  const navigator = useNavigator();
  const route = useRoute();
  const [plain, setPlain] = useState(false);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  const [working, setWorking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const askPlain = () => {
    // Going back to the sealed form needs no warning, so it happens at once.
    if (plain) {
      setPlain(false);
      return;
    }
    // The switch follows `plain`, which changes only on "DEVAM"; until then, and after a cancel,
    // it stays off.
    navigator.push(
      dialogRoute(
        <ExportConfirmation
          text={PLAIN_FILE_WARNING}
          onContinue={() => {
            setPlain(true);
            // ExportConfirmation closes itself only on cancel, so a step that opens nothing in its
            // place has to pop it.
            navigator.pop();
          }}
        />,
      ),
    );
  };

  const save = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A second submit while a file is being made is dropped, so that one file is written and
    // offered at a time.
    if (working) return;
    if (!plain) {
      const found = newPasswordErrors(password, repeat);
      // Stored even when nothing is wrong, which clears the messages of an earlier attempt.
      setErrors(found);
      if (hasNewPasswordErrors(found)) return;
    }
    setWorking(true);
    setProblem(null);
    try {
      // Both writers give the same kind of outcome, so everything after this is shared. The
      // password goes along only for the sealed form.
      const outcome: ExportOutcome<string> = plain
        ? await writePlainVaultInWorker(accounts)
        : await sealVaultInWorker(accounts, password);
      const saved = await saveExport(outcome.output, vaultFileName(new Date()), 'application/json');
      // Nothing is recorded as a backup here, and the password fields keep their content, so the
      // user can simply submit again.
      if (saved === 'cancelled') {
        setProblem(NOT_SHARED);
        return;
      }
      // Comes before the stack check: the file has been handed over even if the user has left the
      // page, and the reminder should know of it. Unreadable accounts are not in `chosen`, so only
      // the writer's own omissions are taken out.
      backupRecord.save(heldBy(chosen, outcome.leftOut));
      // Cleared once the file is handed over, since nothing later needs the password.
      setPassword('');
      setRepeat('');
      // The user may have left during the write or the share; replacing the top then would remove
      // an unrelated page.
      if (!route.isInStack()) return;
      navigator.replaceTop('export-done', {
        exported: outcome.exported.length,
        leftOut: [...unreadable, ...outcome.leftOut],
      });
    } catch (error) {
      debugLog(`vault export failed: ${error instanceof Error ? error.name : 'unknown error'}`);
      setProblem(NOT_WRITTEN);
    } finally {
      // Also runs after the early returns above, so a cancelled share gives the form back as
      // surely as an error does.
      setWorking(false);
    }
  };

  return (
    <>
      <PageTitleBar title={VAULT_TITLE} />
      <PageBody onSubmit={save}>
        <Typography sx={{ mb: 1 }}>
          {plain
            ? 'Dosya şifrelenmeden yazılır: açan herkes gizli anahtarları okuyabilir.'
            : 'Kasa dosyası parolayla şifrelenir. Diğer uygulama dosyayı açarken bu parolayı sorar.'}
        </Typography>
        {!plain && (
          <NewPasswordFields
            password={password}
            repeat={repeat}
            onPassword={setPassword}
            onRepeat={setRepeat}
            errors={errors}
            disabled={working}
          />
        )}
        <FormControlLabel
          control={<Switch checked={plain} onChange={askPlain} disabled={working} />}
          label={PLAIN_SWITCH_LABEL}
        />
        <MainButton type="submit" disabled={working}>
          {SAVE_VAULT_LABEL}
        </MainButton>
        {working && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CircularProgress aria-label="Kasa dosyası hazırlanıyor" />
          </Box>
        )}
        {problem !== null && (
          <Typography role="alert" color="error">
            {problem}
          </Typography>
        )}
      </PageBody>
    </>
  );
}
