/*
 * Draws the offer of a found update and runs its download. UpdateOffer holds the download state,
 * progress and file path, while UpdateDetails and DownloadControls only draw what they are given
 * and report taps back up. A tap, or a forced update's effect, starts the download; progress flows
 * down as a fraction, and the finished file goes to the package installer, with the browser as the
 * second way. Everything that can finish late asks `isShown` first, so a gate that has been left
 * neither changes state nor opens anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import bigUpdateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import updateIcon from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import { debugLog } from '../../platform/debug_log';
import type { CustomerVersionCheckResult } from '../../services/customer_version_check_service';
import { defineTexts } from '../../core/texts';
import { callOutlet, outletDisplayNumber } from '../../ui/call_outlet';
import { Icon } from '../../ui/icon';
import { useAppEnvironment } from '../../ui/app_environment';
import { useFill, useLanguage, useNumber, useTexts } from '../../ui/use_texts';
import { WhatsNewList } from './whats_new_list';

/** Where the installer package is downloaded to, in the app's temporary directory. */
const APK_FOLDER = 'apk_downloads';
/**
 * The name carries no version, so each download asks for the same folder and file.
 */
const APK_FILE_NAME = 'kelvora_update.apk';
/** Android hands a file of this type to its package installer. */
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Moves from 'idle' to 'downloading', then to 'done' or 'error'. A retry goes from 'error' back to
 * 'downloading', and 'done' turns into 'error' when opening the installer again fails. Nothing
 * returns to 'idle' except a newly mounted offer.
 */
type DownloadState = 'idle' | 'downloading' | 'done' | 'error';

/**
 * The names in braces are filled in by the components below, so both languages must keep the same
 * ones: target, current and phone.
 */
export const updateOfferTexts = defineTexts({
  english: {
    required: 'Update Required',
    available: 'New version available',
    requiredMessage: 'Version {target} or later is required.\nYour version: {current}',
    availableMessage: 'Kelvora {target} is here. Your version: {current}',
    whatsNew: "What's new",
    noInstaller: 'A new version of Kelvora is available.',
    updateNow: 'Update Now',
    downloading: 'Downloading update…',
    downloadProgress: 'Download progress',
    connecting: 'Connecting…',
    downloadFailed: 'Download failed. Tap to retry.',
    finish: 'Tap "Update" on the next screen to finish',
    notSeen: "Didn't see it? Tap to continue",
    recheck: 'Already updated? Recheck',
    later: 'Later',
    help: 'Need help? Call {phone}',
  },
  bengali: {
    required: 'আপডেট করতেই হবে',
    available: 'নতুন ভার্সন এসেছে',
    requiredMessage: 'ভার্সন {target} বা তার পরের কোনো ভার্সন লাগবে।\nআপনার ভার্সন: {current}',
    availableMessage: 'কেলভোরা {target} এসে গেছে। আপনার ভার্সন: {current}',
    whatsNew: 'নতুন কী আছে',
    noInstaller: 'কেলভোরার নতুন ভার্সন এসেছে।',
    updateNow: 'এখনই আপডেট করুন',
    downloading: 'আপডেট ডাউনলোড হচ্ছে…',
    downloadProgress: 'ডাউনলোড কতটা হল',
    connecting: 'সংযোগ হচ্ছে…',
    downloadFailed: 'ডাউনলোড হয়নি। আবার চেষ্টা করতে ট্যাপ করুন।',
    finish: 'শেষ করতে পরের স্ক্রিনে "Update" ট্যাপ করুন',
    notSeen: 'দেখতে পাননি? এগোতে ট্যাপ করুন',
    recheck: 'আপডেট করে ফেলেছেন? আবার দেখুন',
    later: 'পরে',
    help: 'সাহায্য লাগবে? ফোন করুন {phone}',
  },
});

/**
 * The update gate's offer of an update it found: the release, its notes, the download of the
 * installer package (at once for a forced update) and its hand-over to the system's installer,
 * the recheck, "Later" for an optional update and the help line. `isShown` tells whether the
 * gate is still the screen in front.
 */
export function UpdateOffer({
  result,
  isShown,
  onRecheck,
  onLater,
}: {
  result: CustomerVersionCheckResult;
  /**
   * A function rather than a flag, because it is asked after awaits, when a value taken at render
   * could be out of date.
   */
  isShown: () => boolean;
  /**
   * The gate clears its result here, which unmounts this offer; the download state and path go
   * with it, and a new result starts from 'idle'.
   */
  onRecheck: () => void;
  onLater: () => void;
}) {
  const { platform, settings } = useAppEnvironment();
  const [downloadState, setDownloadState] = useState<DownloadState>('idle');
  // A fraction from 0 to 1, where 0 also stands for "nothing reported yet".
  const [progress, setProgress] = useState(0);
  const [downloadedPath, setDownloadedPath] = useState<string | null>(null);
  const text = useTexts(updateOfferTexts);
  const fill = useFill();

  // Used by the first hand-over and by the "Didn't see it?" button. It lets a rejection through,
  // so both callers must catch it; they turn it into the 'error' state.
  const launchInstaller = useCallback(
    async (path: string, apkUrl: string | undefined) => {
      const answer = await platform.fileOpener.open(path, APK_MIME_TYPE);
      // An installer that does not open is an answer, not an exception: the state stays 'done'
      // while the browser is tried.
      if (answer.opened) return;
      debugLog(`Installer did not open: ${answer.message}`);
      // The browser can download and install the package where the installer could not be had.
      if (apkUrl !== undefined && isShown()) await platform.launcher.open(apkUrl);
    },
    [platform, isShown],
  );

  // Handles its own failures, so callers can drop the promise. A failed download and a rejected
  // hand-over to the installer both end in 'error'.
  const download = useCallback(async () => {
    const url = result.apkUrl;
    // Without a package address there is nothing to download, even for a forced update: the state
    // stays 'idle', which keeps the recheck button on screen.
    if (url === undefined) return;
    setDownloadState('downloading');
    // A retry must not begin at the old mark: after a failure at 0.6 the bar would otherwise start
    // at 60%.
    setProgress(0);
    try {
      const path = await platform.fileDownloader.download({
        url,
        folder: APK_FOLDER,
        fileName: APK_FILE_NAME,
        onProgress: (fraction) => {
          if (isShown()) setProgress(fraction);
        },
      });
      // Stops a download that outlived the gate from opening the installer over another screen.
      if (!isShown()) return;
      // Set before the installer opens, so that the "finish" hint and the button to open it again
      // are already there when the user comes back.
      setDownloadState('done');
      setDownloadedPath(path);
      await launchInstaller(path, url);
    } catch {
      if (isShown()) setDownloadState('error');
    }
  }, [result, platform, isShown, launchInstaller]);

  // A forced update downloads as soon as it is offered, once per offer (though development's
  // StrictMode runs effects twice).
  const started = useRef(false);
  // The effect also runs again when `download` gets a new identity, and the ref keeps that from
  // starting a second download. It stays true after a failure, so a forced update is retried by
  // tapping the button, not by itself.
  useEffect(() => {
    if (started.current || !result.isForced) return;
    started.current = true;
    void download();
  }, [result, download]);

  // Opens the file already downloaded instead of fetching it again. The button for it is drawn
  // only in 'done', where the path is set too; the null check covers the type.
  const openInstaller = () => {
    if (downloadedPath === null) return;
    launchInstaller(downloadedPath, result.apkUrl).catch(() => {
      if (isShown()) setDownloadState('error');
    });
  };

  // Recheck and "Later" are hidden while downloading, so neither can unmount the offer midway. A
  // forced update never gets "Later"; the help line stays in every state.
  return (
    <div className="update-gate__body">
      <UpdateDetails
        result={result}
        downloadState={downloadState}
        progress={progress}
        onDownload={() => void download()}
        onOpenInstaller={openInstaller}
      />
      {downloadState !== 'downloading' && (
        <button type="button" className="outlined-button update-gate__recheck" onClick={onRecheck}>
          <Icon svg={refreshIcon} size={20} />
          {text.recheck}
        </button>
      )}
      {!result.isForced && downloadState !== 'downloading' && (
        <button type="button" className="text-button" onClick={onLater}>
          {text.later}
        </button>
      )}
      <button
        type="button"
        className="text-button update-gate__help"
        onClick={() => void callOutlet(platform, settings.outletPhone)}
      >
        <Icon svg={callIcon} size={16} />
        {fill(text.help, { phone: outletDisplayNumber(settings.outletPhone) })}
      </button>
    </div>
  );
}

/** The update's icon, title and message, its release notes and the download's controls. */
function UpdateDetails({
  result,
  downloadState,
  progress,
  onDownload,
  onOpenInstaller,
}: {
  result: CustomerVersionCheckResult;
  downloadState: DownloadState;
  progress: number;
  onDownload: () => void;
  onOpenInstaller: () => void;
}) {
  const text = useTexts(updateOfferTexts);
  const fill = useFill();
  const bengali = useLanguage() === 'bengali';
  const { currentVersion, targetVersion, isForced, whatsNew, apkUrl } = result;
  return (
    <>
      <Icon svg={bigUpdateIcon} size={96} className="update-gate__icon" />
      <h1 className="update-gate__title">{isForced ? text.required : text.available}</h1>
      <p className="update-gate__message">
        {fill(isForced ? text.requiredMessage : text.availableMessage, {
          target: targetVersion,
          current: currentVersion,
        })}
      </p>
      {whatsNew !== undefined && (
        <section className="update-gate__notes">
          <h2 className="update-gate__notes-title">{text.whatsNew}</h2>
          <WhatsNewList notes={whatsNew} bengali={bengali} />
        </section>
      )}
      {apkUrl === undefined ? (
        <p className="update-gate__message">{text.noInstaller}</p>
      ) : (
        <DownloadControls
          state={downloadState}
          progress={progress}
          onDownload={onDownload}
          onOpenInstaller={onOpenInstaller}
        />
      )}
    </>
  );
}

/**
 * Draws one of three views from the state. It keeps no state of its own, so the parent alone
 * decides when a view changes.
 */
function DownloadControls({
  state,
  progress,
  onDownload,
  onOpenInstaller,
}: {
  state: DownloadState;
  progress: number;
  onDownload: () => void;
  onOpenInstaller: () => void;
}) {
  const text = useTexts(updateOfferTexts);
  const number = useNumber();
  if (state === 'downloading') {
    // Rounded for the text and screen readers, while the bar's width uses the exact fraction:
    // 0.426 reads 43% on a bar 42.6% wide.
    const percent = Math.round(progress * 100);
    // Until the first fraction above 0 the bar is indeterminate and the text says "Connecting…".
    // Leaving out aria-valuenow tells screen readers the same.
    const known = progress > 0;
    return (
      <div className="update-gate__download">
        <p className="update-gate__downloading">{text.downloading}</p>
        <div
          className={
            known ? 'update-gate__bar' : 'update-gate__bar update-gate__bar--indeterminate'
          }
          role="progressbar"
          aria-label={text.downloadProgress}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={known ? percent : undefined}
        >
          <span
            className="update-gate__bar-fill"
            style={known ? { width: `${progress * 100}%` } : undefined}
          />
        </div>
        <p className="update-gate__percent">{known ? `${number(percent)}%` : text.connecting}</p>
      </div>
    );
  }
  // 'done' means downloaded, not installed: the user still has to confirm in the system's
  // installer, and may have missed it.
  if (state === 'done') {
    return (
      <div className="update-gate__download">
        <Icon svg={checkCircleIcon} size={48} className="update-gate__done-icon" />
        <p className="update-gate__done">{text.finish}</p>
        <button type="button" className="text-button" onClick={onOpenInstaller}>
          {text.notSeen}
        </button>
      </div>
    );
  }
  // 'idle' and 'error' share this button, so a retry is the same full download, with the failure
  // message added below.
  return (
    <div className="update-gate__download">
      <button type="button" className="filled-button update-gate__update" onClick={onDownload}>
        <Icon svg={updateIcon} size={20} />
        {text.updateNow}
      </button>
      {state === 'error' && <p className="update-gate__error">{text.downloadFailed}</p>}
    </div>
  );
}
