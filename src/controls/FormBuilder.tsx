import { IonIcon, IonInput, IonInputOtp, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { ClipboardEvent, CSSProperties, ReactElement, ReactNode } from 'react';
import { appState } from '../app/constants';
import { isArabic, tr } from '../app/localisation/language';
import { reportUncaught } from '../app/crashHooks';
import { mainText, statusColour, touchTarget } from '../app/styles';
import type { PhotoFile } from '../models/photoFile';
import { photoPreparation, preparedPicture } from '../tools/imagePick';
import { asciiDigits } from './asciiDigits';
import { useControlServices } from './controlServices';
import { useChooseOption } from './OptionList';
import './formControls.css';

/** The editing state of a text input: the text the user sees, which the caller may also empty. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export type KeyboardType = 'text' | 'number';
export type TextDirection = 'ltr' | 'rtl';

/** An empty vertical gap of `fraction` x the screen height. */
export function vSpace(fraction: number): ReactElement {
  return <div aria-hidden="true" style={{ height: fraction * appState.screenHeight, flex: 'none' }} />;
}

function RequiredMark({ size }: { size: number }) {
  return (
    <span className="form-required-mark" style={{ fontSize: size }}>
      {'* '}
    </span>
  );
}

/** The bold, centred question of a block, sized from the base text size. */
function QuestionTitle({ text, required }: { text: string; required: boolean }) {
  const size = appState.baseTextSize;
  return (
    <div className="form-question-title" style={{ fontSize: size }} data-testid="question-title">
      {required && <RequiredMark size={0.75 * size} />}
      {text}
    </div>
  );
}

function Block({ question, children }: { question: string; children: ReactNode }) {
  return (
    <div className="form-question" data-question={question}>
      {children}
    </div>
  );
}

/** A centred heading with fixed sizes (mark 14, text 18, grey), then a gap of 0.05. */
export function QuestionHead(text: string, required: boolean): ReactElement {
  return (
    <Block question={text}>
      <div style={{ textAlign: 'center', margin: '0 12px' }} data-testid="question-head">
        {required && <span style={mainText.bodySmall}>{'* '}</span>}
        <span style={mainText.bodyLarge}>{text}</span>
      </div>
      {vSpace(0.05)}
    </Block>
  );
}

export interface TextFieldOptions {
  /** Given: the field is drawn in its error state with this text under it ("" gives the state alone). */
  errorText?: string | null;
  /** 'number': a numeric keyboard, and Arabic-Indic and Persian digits become ASCII as they are typed. */
  keyboardType?: KeyboardType;
  textDirection?: TextDirection;
  /**
   * Given: the field is a question of the form, its label the question's title above it (wrapping on a
   * narrow screen, never cut), with the required mark when `required` is true. Otherwise the label
   * floats in the outline, as in the filter dialog.
   */
  question?: { required: boolean };
}

/**
 * An outlined text input on `controller`, `widthFraction` of the available width; `onChanged` gets the
 * whole text after every edit. Then a gap of 0.03.
 */
export function NewTextField(
  controller: TextController,
  label: string,
  onChanged: (text: string) => void,
  widthFraction: number,
  { errorText = null, keyboardType = 'text', textDirection = 'ltr', question }: TextFieldOptions = {},
): ReactElement {
  const size = appState.baseTextSize;
  const inError = errorText !== null && errorText !== undefined;
  return (
    <Block question={label}>
      {question !== undefined && <QuestionTitle text={label} required={question.required} />}
      <div dir={textDirection} style={{ width: `${widthFraction * 100}%` }}>
        <IonInput
          fill="outline"
          {...(question === undefined
            ? { label, labelPlacement: 'floating' as const }
            : { 'aria-label': label })}
          placeholder=""
          value={controller.text}
          inputmode={keyboardType === 'number' ? 'numeric' : 'text'}
          className={inError ? 'ion-invalid ion-touched' : undefined}
          errorText={inError ? errorText : undefined}
          style={{
            fontSize: size,
            ['--form-label-size' as string]: `${0.8 * size}px`,
            ['--form-error-size' as string]: `${0.7 * size}px`,
          }}
          data-testid="text-field"
          data-error={inError ? 'true' : 'false'}
          onIonInput={(event) => {
            const typed = String(event.detail.value ?? '');
            const text = keyboardType === 'number' ? asciiDigits(typed) : typed;
            if (text !== typed) event.target.value = text;
            controller.setText(text);
            onChanged(text);
          }}
        />
      </div>
      {vSpace(0.03)}
    </Block>
  );
}

/**
 * A yes/no question: "No" (value 0) and "Yes" (value 1) on one row; an answer of none selects neither.
 * Choosing the selected button again does nothing.
 */
export function radioQuestion(
  value: number | null,
  onNo: (value: 0) => void,
  onYes: (value: 1) => void,
  question: string,
): ReactElement {
  const labelSize = 0.85 * appState.baseTextSize;
  return (
    <Block question={question}>
      <QuestionTitle text={question} required />
      <IonRadioGroup
        aria-label={question}
        value={value ?? undefined}
        onIonChange={(event) => {
          if (event.detail.value === 0) onNo(0);
          else if (event.detail.value === 1) onYes(1);
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonRadio
            value={0}
            labelPlacement="start"
            className="form-radio"
            data-testid="radio-no"
            style={{ fontSize: labelSize }}
          >
            {tr('no')}
          </IonRadio>
          <div style={{ width: 0.05 * appState.screenWidth }} />
          <IonRadio
            value={1}
            labelPlacement="start"
            className="form-radio"
            data-testid="radio-yes"
            style={{ fontSize: labelSize }}
          >
            {tr('yes')}
          </IonRadio>
        </div>
      </IonRadioGroup>
      {vSpace(0.03)}
    </Block>
  );
}

interface DropDownBoxProps {
  options: readonly string[];
  /** The chosen position, or null: the hint shows. */
  value: number | null;
  hint: string;
  /** The question, which names the box and its list. */
  label: string;
  className: string;
  style: CSSProperties;
  testId: string;
  onChanged: (position: number) => void;
}

/**
 * A drop-down box: shows the chosen entry (or the hint) and opens the option list, whose rows are big
 * enough for a thumb; the handler gets the chosen position, also when it is the one already chosen.
 */
function DropDownBox({ options, value, hint, label, className, style, testId, onChanged }: DropDownBoxProps) {
  const shown = value === null ? null : (options[value] ?? null);
  const chooseOption = useChooseOption();
  const open = () => {
    chooseOption(options, value, isArabic(), label)
      .then((position) => {
        if (position !== undefined) onChanged(position);
      })
      .catch(reportUncaught);
  };
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-haspopup="listbox"
      aria-label={`${label}: ${shown ?? hint}`}
      data-testid={testId}
      data-value={value ?? ''}
      onClick={open}
    >
      <span className={shown === null ? 'form-dropdown-hint' : undefined}>{shown ?? hint}</span>
    </button>
  );
}

export interface DropDownOptions {
  required?: boolean;
}

/**
 * A question with a grey drop-down (0.7 of the available width) over `options`; the answer is the
 * position of the chosen entry, and the hint shows while it is none.
 */
export function dropDownQuestion(
  hint: string,
  options: readonly string[],
  onChanged: (position: number) => void,
  question: string,
  value: number | null,
  { required = true }: DropDownOptions = {},
): ReactElement {
  const size = appState.baseTextSize;
  return (
    <Block question={question}>
      <QuestionTitle text={question} required={required} />
      <DropDownBox
        options={options}
        value={value}
        hint={hint}
        label={question}
        className="form-dropdown"
        style={{ width: '70%', fontSize: 0.75 * size }}
        testId="drop-down"
        onChanged={onChanged}
      />
      {vSpace(0.03)}
    </Block>
  );
}

/**
 * A phone number: one grey strip, always left to right, with the area code drop-down, a thin white
 * divider and the number input (digits, at most 7, read-only while the code position is 0 ("---")).
 */
export function dropDownPhoneQuestion(
  controller: TextController,
  hint: string,
  codes: readonly string[],
  onCode: (position: number) => void,
  onNumber: (text: string) => void,
  question: string,
  codeIndex: number | null,
): ReactElement {
  const size = appState.baseTextSize;
  const readOnly = codeIndex === 0;
  return (
    <Block question={question}>
      <QuestionTitle text={question} required />
      <div className="form-phone-strip" dir="ltr" style={{ width: 154 }}>
        <DropDownBox
          options={codes}
          value={codeIndex}
          hint={hint}
          label={question}
          className="form-phone-code"
          style={{ width: 50, fontSize: 0.75 * size }}
          testId="phone-code"
          onChanged={onCode}
        />
        <div style={{ width: 4, background: 'white', flex: 'none' }} />
        <IonInput
          className="form-phone-number"
          aria-label={question}
          value={controller.text}
          inputmode="numeric"
          maxlength={7}
          readonly={readOnly}
          style={{ width: 100, fontSize: 0.85 * size }}
          data-testid="phone-number"
          onIonInput={(event) => {
            // Digits only, at most seven: what the numeric keyboard would allow, Arabic digits included.
            const text = asciiDigits(String(event.detail.value ?? ''))
              .replace(/\D/g, '')
              .slice(0, 7);
            if (event.target.value !== text) event.target.value = text;
            controller.setText(text);
            onNumber(text);
          }}
        />
      </div>
      {vSpace(0.03)}
    </Block>
  );
}

/** The spinner of a photo slot, named for assistive technology, while its picture is on its way. */
function PhotoPreparing({ side }: { side: number }) {
  return (
    <span
      role="status"
      aria-label={tr('photoPreparing')}
      data-testid="photo-preparing"
      style={{
        width: side,
        height: side,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#eee',
      }}
    >
      <IonSpinner name="crescent" aria-hidden="true" />
    </span>
  );
}

/**
 * The picture of a photo file (one per path: the slot draws a new one for a new file). A photo just made
 * is shown at once from the picture the capture decoded; any other is read from its file.
 */
function PhotoPicture({ photo, side }: { photo: PhotoFile; side: number }) {
  const [kept] = useState(() => preparedPicture(photo.path));
  const [read, setRead] = useState<string | null>(null);
  const { files } = useControlServices().platform;
  useEffect(() => {
    if (kept !== null) return;
    let cancelled = false;
    let created: string | null = null;
    files
      .readBytes(photo.path)
      .then((bytes) => {
        if (cancelled) return;
        created = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setRead(created);
      })
      .catch(reportUncaught);
    return () => {
      cancelled = true;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [photo, kept, files]);
  const url = kept ?? read;
  return url === null ? (
    <PhotoPreparing side={side} />
  ) : (
    <img src={url} alt="" data-testid="photo-picture" data-photo-path={photo.path} />
  );
}

/** The photo slot last tapped: the one whose picture is being prepared, when one is. */
let slotAwaitingPhoto: string | null = null;

interface PhotoSlotProps {
  photo: PhotoFile | null;
  onTap: () => void;
  side: number;
  /** The question, which names the slot for a screen reader. */
  label: string;
}

function PhotoSlot({ photo, onTap, side, label }: PhotoSlotProps) {
  const slot = useId();
  const preparing = useSyncExternalStore(photoPreparation.subscribe, () => photoPreparation.active);
  let content: ReactElement;
  if (preparing && slotAwaitingPhoto === slot) content = <PhotoPreparing side={side} />;
  else if (photo === null) content = <img src="assets/cam.png" alt="" />;
  else content = <PhotoPicture key={photo.path} photo={photo} side={side} />;
  return (
    <button
      type="button"
      className="form-photo"
      aria-label={photo === null ? label : `${tr('retakePhoto')}: ${label}`}
      style={{ width: side, height: side }}
      data-testid="photo-button"
      data-has-photo={photo === null ? 'false' : 'true'}
      onClick={() => {
        slotAwaitingPhoto = slot;
        onTap();
      }}
    >
      {content}
    </button>
  );
}

/** A photo question: the photo when there is one, else the camera picture; a tap calls `onTap`. */
export function askForImage(photo: PhotoFile | null, onTap: () => void, question: string): ReactElement {
  const side = 0.7 * appState.screenWidth;
  return (
    <Block question={question}>
      <QuestionTitle text={question} required />
      <PhotoSlot photo={photo} onTap={onTap} side={side} label={question} />
      {vSpace(0.05)}
    </Block>
  );
}

/** A scan question: the QR-code icon while nothing (or "") was scanned, else the text and "tap to rescan". */
export function askForScan(scanned: string | null, onTap: () => void, question: string): ReactElement {
  const size = 0.85 * appState.baseTextSize;
  const empty = scanned === null || scanned === '';
  return (
    <Block question={question}>
      <QuestionTitle text={question} required />
      <button
        type="button"
        className="form-scan"
        aria-label={empty ? question : undefined}
        style={{ minHeight: touchTarget, minWidth: touchTarget }}
        data-testid="scan-button"
        onClick={onTap}
      >
        {empty ? (
          <IonIcon icon={qrCodeOutline} style={{ fontSize: 50, color: '#000' }} aria-hidden="true" />
        ) : (
          <>
            <span dir="auto" style={{ color: 'blue', fontSize: size }} data-testid="scanned-text">
              {scanned}
            </span>
            <span style={{ color: statusColour.error, fontSize: size }}>{tr('tapToRescan')}</span>
          </>
        )}
      </button>
      {vSpace(0.05)}
    </Block>
  );
}

/** The toolkit's own gap between boxes of the 48 px size. */
const pinGap = 12;

/**
 * The boxes' row: length/9 of the screen's width, or wider, since each box is a whole touch target. When
 * the boxes do not fit on one line they go on balanced lines (an 8-box short address as 4 over 4).
 */
function pinWidth(length: number): number {
  const available = appState.screenWidth - 32;
  const fit = Math.max(1, Math.floor((available + pinGap) / (touchTarget + pinGap)));
  const lines = Math.ceil(length / fit);
  const perLine = Math.ceil(length / lines);
  const needed = perLine * touchTarget + (perLine - 1) * pinGap;
  return lines > 1 ? needed : Math.max((length / 9) * appState.screenWidth, needed);
}

export interface PinOptions {
  keyboardType?: KeyboardType;
  length?: number;
}

/**
 * A row of `length` one-character boxes, always left to right, under a heading; `onChanged` gets the
 * whole entry after every edit. `_context` is the screen the boxes belong to (kept for the callers).
 */
export function pin(
  _context: unknown,
  controller: TextController,
  question: string,
  onChanged: (text: string) => void,
  { keyboardType = 'text', length = 4 }: PinOptions = {},
): ReactElement {
  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    console.log('Allowing to paste ' + event.clipboardData.getData('text'));
  };
  const width = pinWidth(length);
  return (
    <Block question={question}>
      {QuestionHead(question, true)}
      <div className="form-pin" dir="ltr" style={{ width }} onPasteCapture={onPaste}>
        <IonInputOtp
          length={length}
          type={keyboardType === 'number' ? 'number' : 'text'}
          inputmode={keyboardType === 'number' ? 'numeric' : 'text'}
          fill="outline"
          shape="rectangular"
          size="medium"
          value={controller.text}
          aria-label={question}
          data-testid="pin"
          onIonInput={(event) => {
            // Box entries hold digits (short addresses too): Arabic digits become ASCII in the boxes.
            const typed = String(event.detail.value ?? '');
            const text = asciiDigits(typed);
            if (text !== typed) event.target.value = text;
            controller.setText(text);
            onChanged(text);
          }}
          onIonComplete={() => console.log('Completed')}
        />
      </div>
      {vSpace(0.03)}
    </Block>
  );
}
