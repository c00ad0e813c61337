/**
 * Writes every stored account into one password-encrypted backup file and hands it to the user.
 * A backup that silently lacks accounts would be found out only when it is needed, and one that
 * counts an account it cannot give back is worse: an account whose row could not be read has no
 * secret to write, so it stays out of the file, and the result names it beside the count of those
 * in the file. When the listing itself fails, no file is written and the screen says so.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import {
  BackupRefusedError,
  backupFileName,
  debugLog,
  type ReadableSort,
  type SkippedAccount,
  sortReadable,
} from '../../core';
import { AccountStore } from '../../storage';
import { backupRecord } from '../backup-reminder/backup-record';
import { LeftOutList } from '../export/LeftOutList';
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
export const NOT_BACKED_UP_HEADING = 'Yedeğe alınmayan hesaplar';
export const NONE_READABLE = 'Yedek oluşturulamadı: hesapların hiçbiri okunamadı.';
export const backedUpText = (count: number) => `Yedek oluşturuldu: ${count} hesap.`;
export const notBackedUpText = (count: number) => `${count} hesap okunamadığı için yedeğe alınamadı.`;

const NONE_LEFT_OUT: readonly SkippedAccount[] = [];

type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working' }
  | { readonly kind: 'done'; readonly text: string; readonly leftOut: readonly SkippedAccount[] }
  | { readonly kind: 'failed'; readonly text: string; readonly leftOut: readonly SkippedAccount[] };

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
    const failed = (text: string, leftOut = NONE_LEFT_OUT) => setStatus({ kind: 'failed', text, leftOut });
    let sorted: ReadableSort;
    try {
      // A failed listing is no list of accounts: a backup made of it would lack them all.
      sorted = sortReadable(await AccountStore.instance.listAccounts());
    } catch (error) {
      debugLog(`backup listing failed: ${messageOf(error)}`);
      failed('Kayıtlı hesaplar okunamadı; eksik bir yedek oluşturmamak için dosya yazılmadı.');
      return;
    }
    const { readable, portable, unreadable } = sorted;
    if (portable.length === 0) {
      failed(unreadable.length === 0 ? 'Yedeklenecek hesap yok.' : NONE_READABLE, unreadable);
      return;
    }

    try {
      // The derivation and the sealing run in a worker: together they take most of a second.
      const text = await writeBackupInWorker(portable, password);
      const now = new Date();
      const file = new File([text], backupFileName(now), { type: 'application/json' });
      const saved = await saveFile(file);
      if (saved === 'cancelled') {
        failed('Yedek paylaşılmadı.');
        return;
      }
      // The record holds what the file holds, so that home's reminder counts against the file.
      backupRecord.save(readable);
      setPassword('');
      setRepeat('');
      setStatus({
        kind: 'done',
        text: `${backedUpText(portable.length)} ${SAVED_WHERE[saved]}.`,
        leftOut: unreadable,
      });
    } catch (error) {
      if (error instanceof BackupRefusedError) {
        failed(error.message);
        return;
      }
      debugLog(`backup failed: ${messageOf(error)}`);
      failed('Yedek oluşturulamadı.');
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
        {status.kind === 'done' && (
          <Box role="status">
            <Typography>{status.text}</Typography>
            {status.leftOut.length > 0 && (
              <Typography sx={{ mt: 1 }}>{notBackedUpText(status.leftOut.length)}</Typography>
            )}
          </Box>
        )}
        {status.kind === 'failed' && (
          <Typography role="alert" color="error">
            {status.text}
          </Typography>
        )}
        {(status.kind === 'done' || status.kind === 'failed') && (
          <LeftOutList leftOut={status.leftOut} heading={NOT_BACKED_UP_HEADING} />
        )}
      </PageBody>
    </>
  );
}
