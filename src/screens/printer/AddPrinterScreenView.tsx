/*
 * Draws the printer setup from an AddPrinterScreen model and passes taps and switches back to it,
 * keeping no state of its own. The outer component wraps the setup in the model's nested
 * navigator; the inner one subscribes to the model and reads both its state and its getters while
 * rendering. A press therefore goes to a model method, the model changes its state, and the next
 * render shows the result. Which buttons, switches and notes appear is decided by the model, so a
 * rule about them belongs there and not in the markup.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote, IonToggle } from '@ionic/react';
import { checkmarkCircle, print } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { PRINTER_KIND_LABELS } from '../../printing/BluetoothPrinter';
import { NavigatorView } from '../../ui/NavigatorView';
import { useScreen } from '../../ui/useScreen';
import { DropDown } from '../../ui/widgets/FormFields';
import { Page } from '../../ui/widgets/Page';
import { type AddPrinterScreen, PRINTER_KINDS } from './AddPrinterScreen';
import './AddPrinterScreenView.css';

/**
 * Built once when the module loads, in the order of PRINTER_KINDS; the label is what the user
 * sees, the kind is what comes back through onChange.
 */
const KIND_OPTIONS = PRINTER_KINDS.map((kind) => ({ title: PRINTER_KIND_LABELS[kind], value: kind }));

/**
 * The printer screen: a navigation stack of its own, with the printer setup at its base and what its
 * side menu opens above it.
 */
export function AddPrinterScreenView({ screen }: { screen: AddPrinterScreen }) {
  // The navigator comes from the model, so what is stacked above the setup does not depend on this
  // component's own rendering. The base gets the same model and stays in step with it.
  return (
    <div className="vb-printer-root" lang="en-US">
      <NavigatorView navigator={screen.nestedNavigator} base={<PrinterSetup screen={screen} />} />
    </div>
  );
}

/** The printer setup under the "ADD Printer" top bar with the side menu. */
function PrinterSetup({ screen }: { screen: AddPrinterScreen }) {
  // Getters such as canConnect and canPair are plain reads made during this render. They stay
  // current because a change of the model's state renders the component again, so a getter that
  // depends on something outside that state would go stale here.
  const s = useScreen(screen);
  // Read once and used twice, as the condition and as the text; an empty or absent reason leaves
  // the note out.
  const reason = screen.unavailableReason;
  return (
    <Page title="ADD Printer" screen={screen}>
      <div className="vb-printer">
        <div className="vb-printer-actions">
          <IonButton
            className="vb-printer-connect"
            disabled={!screen.canConnect}
            onClick={() => void screen._connectDevice()}
          >
            Connect
          </IonButton>
          <IonButton
            className="vb-printer-disconnect"
            disabled={!screen.canDisconnect}
            onClick={() => screen.disconnect()}
          >
            Disconnect
          </IonButton>
        </div>
        <DropDown
          className="vb-printer-type"
          label="Type Printer Device"
          icon={print}
          options={KIND_OPTIONS}
          value={s.printerType}
          onChange={(kind) => screen.setPrinterType(kind)}
        />
        {screen.showsSwitches ? (
          <>
            <IonItem className="vb-printer-ble" lines="none">
              <IonToggle checked={s.isBle} onIonChange={(e) => screen.setBle(e.detail.checked)}>
                This device supports ble (low energy)
              </IonToggle>
            </IonItem>
            <IonItem className="vb-printer-reconnect" lines="none">
              <IonToggle checked={s.reconnect} onIonChange={(e) => screen.setReconnect(e.detail.checked)}>
                reconnect
              </IonToggle>
            </IonItem>
          </>
        ) : null}
        {reason ? (
          <p className="vb-printer-note" role="note">
            {reason}
          </p>
        ) : null}
        {screen.canPair ? (
          <IonButton
            className="vb-printer-pair"
            fill="outline"
            expand="block"
            onClick={() => void screen.pairPrinter()}
          >
            Pair a printer
          </IonButton>
        ) : null}
        <IonList className="vb-printer-list" aria-label="Printers">
          {s.devices.map((device, index) => {
            // Undefined means that the printer has no second line, and the paragraph is dropped.
            // The check is against undefined, so an empty text would still render a paragraph.
            const subtitle = screen.subtitleOf(device);
            // Takes no device on purpose of the call below: the ticket goes to the selected
            // printer, whichever entry's button was pressed. Two printers of the same name can
            // both have their button on, and a press on the second one still prints on the first
            // if that is the selected one.
            const printTest = (event: MouseEvent) => {
              // The button sits on the entry: a press prints and does not select as well.
              event.stopPropagation();
              // The promise is not awaited, so the handler returns at once and the outcome reaches
              // the page through the model.
              void screen._printReceiveTest();
            };
            // React writes a boolean data attribute as the text "true" or "false", so data-checked
            // is present on unselected entries too; a style or test has to compare its value, not
            // its presence.
            return (
              <IonItem
                // biome-ignore lint/suspicious/noArrayIndexKey: a scan may report two printers alike
                key={index}
                button
                detail={false}
                className="vb-printer-entry"
                onClick={() => void screen.selectDevice(device)}
              >
                <span slot="start" className="vb-printer-check" data-checked={screen.isChecked(device)}>
                  {screen.isChecked(device) ? (
                    <IonIcon icon={checkmarkCircle} color="success" aria-label="Selected" />
                  ) : null}
                </span>
                <IonLabel>
                  <h2 className="vb-printer-title">{screen.titleOf(device)}</h2>
                  {subtitle !== undefined ? <p className="vb-printer-subtitle">{subtitle}</p> : null}
                </IonLabel>
                <IonButton
                  slot="end"
                  className="vb-printer-test"
                  size="small"
                  disabled={!screen.canPrintTest(device)}
                  onClick={printTest}
                >
                  Print test ticket
                </IonButton>
              </IonItem>
            );
          })}
        </IonList>
        {s.devices.length === 0 ? <IonNote className="vb-printer-empty">No printer found yet.</IonNote> : null}
      </div>
    </Page>
  );
}
