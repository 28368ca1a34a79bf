// The route table: open account screens, guarded screens, the main frame, and "not found".
import { Route, Routes } from 'react-router';
import { ForgotPasswordScreen } from './account/forgot-password-screen';
import { LoginScreen } from './account/login-screen';
import { RegisterScreen } from './account/register-screen';
import { ResetPasswordScreen } from './account/reset-password-screen';
import { MainFrame } from './main-frame';
import { NotFoundPage } from './not-found-page';
import {
  ConsentPlaceholder,
  ConversationListPlaceholder,
  ConversationPlaceholder,
  DashboardPlaceholder,
  FeedPlaceholder,
  OwnProfilePlaceholder,
  PostPlaceholder,
  ProfilePlaceholder,
  ProfileSetupPlaceholder,
  VerifyCdlPlaceholder,
} from './placeholder-screens';
import { SessionGate } from './session-gate';

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/login" element={<LoginScreen />} />
      <Route path="/register" element={<RegisterScreen />} />
      <Route path="/forgot-password" element={<ForgotPasswordScreen />} />
      <Route path="/reset-password" element={<ResetPasswordScreen />} />
      <Route path="/consent" element={<ConsentPlaceholder />} />
      <Route element={<SessionGate />}>
        <Route path="/verify-cdl" element={<VerifyCdlPlaceholder />} />
        <Route path="/dashboard" element={<DashboardPlaceholder />} />
        <Route element={<MainFrame />}>
          <Route path="/" element={<FeedPlaceholder />} />
          {/* the main frame draws the map itself on this address */}
          <Route path="/map" element={null} />
          <Route path="/messages" element={<ConversationListPlaceholder />} />
          <Route path="/messages/:partnerId" element={<ConversationPlaceholder />} />
          <Route path="/post/:id" element={<PostPlaceholder />} />
          <Route path="/profile/me" element={<OwnProfilePlaceholder />} />
          <Route path="/profile/setup" element={<ProfileSetupPlaceholder />} />
          <Route path="/profile/:userId" element={<ProfilePlaceholder />} />
        </Route>
      </Route>
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}
