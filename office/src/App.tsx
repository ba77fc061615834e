import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource, usePermissions } from 'react-admin';
import { AuditList } from './audit/AuditList';
import { authProvider } from './authProvider';
import { LoginPage } from './common/LoginPage';
import { PasswordPage } from './common/PasswordPage';
import { PriceList } from './prices/PriceList';
import { ProofQueue } from './proofs/ProofQueue';
import { Dashboard } from './dashboard/Dashboard';
import { dataProvider } from './dataProvider';
import { DayView } from './day/DayView';
import { InstructorCreate, InstructorEdit, InstructorList } from './instructors/Instructors';
import { OfficeLayout } from './Layout';
import { LessonList } from './lessons/LessonList';
import { StaffCreate, StaffEdit, StaffList } from './staff/Staff';
import { StudentCreate } from './students/StudentCreate';
import { StudentEdit } from './students/StudentEdit';
import { StudentList } from './students/StudentList';
import { StudentShow } from './students/StudentShow';
import { theme } from './theme';

/** Instructors start on their own day; the desk on today's dashboard. */
function Home() {
  const { permissions, isPending } = usePermissions<string>();
  if (isPending) return null;
  return permissions === 'instructor' ? <DayView /> : <Dashboard />;
}

export function App() {
  return (
    <Admin
      title="Corvane Office"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={OfficeLayout}
      dashboard={Home}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(role: string) => (
        <>
          <CustomRoutes>
            <Route path="/day" element={<DayView />} />
            <Route path="/password" element={<PasswordPage />} />
          </CustomRoutes>
          {role !== 'instructor' && (
            <>
              <CustomRoutes>
                <Route path="/proofs" element={<ProofQueue />} />
              </CustomRoutes>
              <Resource
                name="students"
                list={StudentList}
                show={StudentShow}
                create={StudentCreate}
                edit={StudentEdit}
                recordRepresentation="surname"
              />
              <Resource name="lessons" list={LessonList} />
              <Resource
                name="instructors"
                list={InstructorList}
                create={InstructorCreate}
                edit={InstructorEdit}
                recordRepresentation="name"
              />
              <Resource name="payments" />
              <Resource name="proofs" />
            </>
          )}
          {role === 'admin' && (
            <>
              <CustomRoutes>
                <Route path="/prices" element={<PriceList />} />
              </CustomRoutes>
              <Resource
                name="staff"
                list={StaffList}
                create={StaffCreate}
                edit={StaffEdit}
                recordRepresentation="email"
                options={{ label: 'Staff accounts' }}
              />
              <Resource name="audit" list={AuditList} options={{ label: 'Audit log' }} />
            </>
          )}
        </>
      )}
    </Admin>
  );
}
