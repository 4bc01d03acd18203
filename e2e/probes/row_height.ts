// Runs in the report's page: the report's own row-height model, for the browser test to ask.
import { wrappedRowPx } from '../../app/ui/table/row_height';

(window as unknown as { rowHeightProbe: typeof wrappedRowPx }).rowHeightProbe = wrappedRowPx;
