// Every screen a signed-in user reaches but the shell and home (`shell_screens.ts`), in one module:
// the browser build fetches it apart from the sign-in screens' script, after the shell and home
// (see src/router/signed_in_screens.web.tsx).
export { AddCalfScreen } from './add_calf_screen';
export { CalfDetailScreen } from './calf_detail_screen';
export { CalvesScreen } from './calves_screen';
export { ColostrumNeededScreen } from './colostrum_needed_screen';
export { ColostrumScreen } from './colostrum_screen';
export { EditCalfScreen } from './edit_calf_screen';
export { EidNeededScreen } from './eid_needed_screen';
export { FarmSettingsScreen } from './farm_settings/farm_settings_screen';
export { FarmRecordsScreen } from './records/farm_records_screen';
export { FeedingScreen } from './feeding/feeding_screen';
export { HealthScreen } from './health/health_screen';
export { KioskScreen } from './kiosk_screen';
export { MilkScreen } from './milk_screen';
export { MoreScreen } from './more_screen';
export { OnboardingScreen } from './onboarding/onboarding_screen';
export { PensScreen } from './pens_screen';
export { ReadyToWeanScreen } from './ready_to_wean/ready_to_wean_screen';
export { RecordCalvingScreen } from './record_calving_screen';
export { RecordWeightScreen } from './record_weight/record_weight_screen';
export { RefusedChangesScreen } from './refused_changes_screen';
export { ReportsScreen } from './reports/reports_screen';
export { StartTreatmentScreen } from './start_treatment/start_treatment_screen';
export { TasksScreen } from './tasks/tasks_screen';
export { TreatmentsScreen } from './treatments/treatments_screen';
export { UsersScreen } from './users/users_screen';
export { WeighPenScreen } from './weigh_pen/weigh_pen_screen';
export { WaitingWritesScreen } from './waiting_writes_screen';
