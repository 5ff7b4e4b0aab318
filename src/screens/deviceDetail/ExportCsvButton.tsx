import { useEffect, useRef, useState } from 'react';

import { dialogs } from '@/platform/dialogs';
import { fileExport } from '@/platform/fileExport';
import { shownFailure } from '@/screens/common';
import { Button } from '@/screens/ui/Button';
import { type Device, type Reading, type ReadingRange } from '@/server';

import { CSV_MIME_TYPE, csvFileName, readingsCsv } from './readingsCsv';

export const EXPORT_FAILED_TITLE = 'No se pudo exportar';
export const EXPORT_FAILED_TEXT = 'No se pudo exportar el archivo CSV. Probá de nuevo.';

export type ExportCsvButtonProps = {
  /** The open device: its name (or id) names the file, its custom field label a column. */
  device: Device;
  range: ReadingRange;
  /** The readings on screen; absent until the range has loaded. */
  readings: Reading[] | undefined;
  isReadingsLoading: boolean;
};

/** Why there is nothing to export, read out with the disabled button; undefined when there is. */
function unavailableReason(readings: Reading[] | undefined, isReadingsLoading: boolean): string | undefined {
  if (readings === undefined) {
    return isReadingsLoading ? 'esperá a que carguen las lecturas' : 'no se pudieron cargar las lecturas';
  }
  return readings.length === 0 ? 'no hay lecturas para exportar' : undefined;
}

/**
 * "Exportar CSV": the readings on screen as a CSV file, handed to the share sheet (Android) or downloaded
 * (browser). A failure is told in a dialog and leaves the screen as it was.
 */
export function ExportCsvButton({ device, range, readings, isReadingsLoading }: ExportCsvButtonProps) {
  const [isExporting, setExporting] = useState(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const reason = unavailableReason(readings, isReadingsLoading);

  const exportReadings = async () => {
    if (readings === undefined || readings.length === 0) return;
    setExporting(true);
    try {
      await fileExport.exportFile({
        fileName: csvFileName(device.name ?? device.deviceId, range, new Date()),
        text: readingsCsv(readings, device.customFieldLabel),
        mimeType: CSV_MIME_TYPE,
      });
    } catch (error) {
      dialogs.showInfo(EXPORT_FAILED_TITLE, shownFailure(error, EXPORT_FAILED_TEXT));
    } finally {
      if (isShown.current) setExporting(false);
    }
  };

  return (
    <Button
      label="Exportar CSV"
      variant="outline"
      accessibilityLabel={reason === undefined ? 'Exportar CSV' : `Exportar CSV: ${reason}`}
      isDisabled={reason !== undefined || isExporting}
      isBusy={isExporting}
      onPress={() => void exportReadings()}
    />
  );
}
