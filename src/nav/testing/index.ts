// Drives, workloads and a recording map for tests, benchmarks and browser tests of the per-fix loop.
export { fakeMap, type FakeMapOptions } from './fake-map';
export { DRIVE_SUMMARY, ROUTE_POINTS, perFixDrive, perFixWorkload, squaredDistanceScan, type DriveFix, type PerFixDrive } from './per-fix-workload';
export { driveFeature, replayDrive, type Drive, type DriveEvent } from './replay-drive';
