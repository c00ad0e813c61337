/**
 * Writes every stored account into one password-encrypted backup file and hands it to the user.
 * A backup that silently lacks accounts would be found out only when it is needed: when the
 * accounts cannot all be read, no file is written and the screen says so.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import {
  type Account,
  BackupRefusedError,
  backupFileName,
  debugLog,
  type PortableAccount,
  portableAccountOf,
} from '../../core';
import { AccountStore } from '../../storage';
import { backupRecord } from '../backup-reminder/backup-record';
import { MainButton } from '../widgets/MainButton';
import {
  hasNewPasswordErrors,
  type NewPasswordErrors,
  NewPasswordFields,
  newPasswordErrors,
} from '../widgets/NewPasswordFields';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { SAVED_WHERE, saveFile } from './save-file';
import { writeBackupInWorker } from './write-backup-in-worker';

export const BACKUP_TITLE = 'Yedekle';

type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working' }
  | { readonly kind: 'done'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

export function BackupScreen() {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  const [status, setStatus] = useState<Status>({ kind: 'idle' });

  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (status.kind === 'working') return;
    const found = newPasswordErrors(password, repeat);
    setErrors(found);
    if (hasNewPasswordErrors(found)) return;

    setStatus({ kind: 'working' });
    let accounts: PortableAccount[];
    let listed: Account[];
    try {
      // One unreadable row fails the whole listing, which is what a backup needs: all or none.
      listed = await AccountStore.instance.listAccounts();
      accounts = listed.map(portableAccountOf);
    } catch (error) {
      debugLog(`backup listing failed: ${messageOf(error)}`);
      setStatus({
        kind: 'failed',
        text: 'Kayıtlı hesaplar okunamadı; eksik bir yedek oluşturmamak için dosya yazılmadı.',
      });
      return;
    }
    if (accounts.length === 0) {
      setStatus({ kind: 'failed', text: 'Yedeklenecek hesap yok.' });
      return;
    }

    try {
      // The derivation and the sealing run in a worker: together they take most of a second.
      const text = await writeBackupInWorker(accounts, password);
      const now = new Date();
      const file = new File([text], backupFileName(now), { type: 'application/json' });
      const saved = await saveFile(file);
      if (saved === 'cancelled') {
        setStatus({ kind: 'failed', text: 'Yedek paylaşılmadı.' });
        return;
      }
      backupRecord.save(listed);
      setPassword('');
      setRepeat('');
      setStatus({
        kind: 'done',
        text: `Yedek oluşturuldu: ${accounts.length} hesap. ${SAVED_WHERE[saved]}.`,
      });
    } catch (error) {
      if (error instanceof BackupRefusedError) {
        setStatus({ kind: 'failed', text: error.message });
        return;
      }
      debugLog(`backup failed: ${messageOf(error)}`);
      setStatus({ kind: 'failed', text: 'Yedek oluşturulamadı.' });
    }
  };

  const working = status.kind === 'working';
  return (
    <>
      <PageTitleBar title={BACKUP_TITLE} />
      <PageBody onSubmit={create}>
        <Typography sx={{ mb: 1 }}>
          Yedek dosyası parolayla şifrelenir. Parolayı unutursanız yedek açılamaz.
        </Typography>
        <NewPasswordFields
          password={password}
          repeat={repeat}
          onPassword={setPassword}
          onRepeat={setRepeat}
          errors={errors}
          disabled={working}
        />
        <MainButton type="submit" disabled={working}>
          Yedeği Oluştur
        </MainButton>
        {working && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CircularProgress aria-label="Yedek hazırlanıyor" />
          </Box>
        )}
        {status.kind === 'done' && <Typography role="status">{status.text}</Typography>}
        {status.kind === 'failed' && (
          <Typography role="alert" color="error">
            {status.text}
          </Typography>
        )}
      </PageBody>
    </>
  );
}
