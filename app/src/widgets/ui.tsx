// The shared controls and helpers of every screen; each exists once, here.
export { type CloseWith, showDialog, showSheet, useMounted } from '../navigation';
export { AppScreen, RecordPending, TopInset, topInsetPadding } from './app_screen';
export { type Load, useAutoRefresh, useReloadOnChange } from './auto_refresh';
export { ChoiceChips } from './choice_chips';
export {
  AppCard,
  CircleIcon,
  Labeled,
  LabeledLine,
  OfflineTag,
  ProgressLine,
  StatusChip,
  Tag,
} from './controls';
export { confirm, guard, showRejected, toast } from './dialogs';
export { directionsUrl, openNavigation } from './directions';
export { useRestOfScreen } from './first_frame';
export { ListState } from './list_state';
export { PullToRefresh } from './pull_to_refresh';
export { type Observable, useNotifier } from './use_notifier';
export { type Resource, useResource } from './use_resource';
