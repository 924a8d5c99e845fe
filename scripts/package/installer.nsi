; Crateloom's Windows installer: per user (no administrator rights), into a folder the user may choose.
; The build passes VERSION, APP_EXE_SOURCE (the built Crateloom.exe), ICON and OUTFILE with -D.
Unicode true
Target amd64-unicode
ManifestDPIAware true
!ifndef COMPRESSOR
  !define COMPRESSOR "/SOLID lzma"
!endif
SetCompressor ${COMPRESSOR}
RequestExecutionLevel user

!include MUI2.nsh
!include LogicLib.nsh
!include FileFunc.nsh

!define APP_NAME "Crateloom"
!define APP_EXE "Crateloom.exe"
!define UNINSTALLER "Uninstall Crateloom.exe"
!define SHORTCUT "$SMPROGRAMS\${APP_NAME}.lnk"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${APP_NAME}"

Name "${APP_NAME}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${APP_NAME}"
; An upgrade offers the folder of the earlier install.
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
BrandingText "${APP_NAME} ${VERSION}"

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=0 "ProductName" "${APP_NAME}"
VIAddVersionKey /LANG=0 "CompanyName" "${APP_NAME}"
VIAddVersionKey /LANG=0 "FileDescription" "${APP_NAME} Setup"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "LegalCopyright" "${APP_NAME}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_DIRECTORYPAGE_TEXT_TOP "Crateloom is installed for you alone; no administrator rights are needed. If you choose a folder of your own, Crateloom goes into a new folder named Crateloom inside it. Your settings and runs are kept in your application-data folder, apart from the program."
!define MUI_PAGE_CUSTOMFUNCTION_LEAVE UseAppFolder
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!define MUI_FINISHPAGE_RUN "$INSTDIR\${APP_EXE}"
!define MUI_FINISHPAGE_RUN_TEXT "Start Crateloom"
!insertmacro MUI_PAGE_FINISH

!define MUI_UNCONFIRMPAGE_TEXT_TOP "Crateloom is removed from your computer. Your settings, your runs and their backups stay in your application-data folder ($APPDATA\${APP_NAME})."
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES

!insertmacro MUI_LANGUAGE "English"

; The program goes into a folder named Crateloom: inside the folder the user picked, unless the pick
; already is one. So a folder of the user's is never taken for the program's own.
Function UseAppFolder
  ${Do}
    StrCpy $0 "$INSTDIR" "" -1
    ${IfThen} $0 != "\" ${|} ${ExitDo} ${|}
    StrCpy $INSTDIR "$INSTDIR" -1
  ${Loop}
  ${GetFileName} "$INSTDIR" $0
  ${If} $0 != "${APP_NAME}"
    StrCpy $INSTDIR "$INSTDIR\${APP_NAME}"
  ${EndIf}
FunctionEnd

; An earlier install folder is removed only when it is a Crateloom folder that holds Crateloom.exe.
!macro RemoveEarlierInstall FOLDER
  ${GetFileName} "${FOLDER}" $1
  ${If} $1 == "${APP_NAME}"
  ${AndIf} ${FileExists} "${FOLDER}\${APP_EXE}"
    DetailPrint "Removing the earlier install in ${FOLDER}"
    RMDir /r "${FOLDER}"
  ${EndIf}
!macroend

Section "Crateloom"
  Call UseAppFolder
  ReadRegStr $2 HKCU "${UNINSTALL_KEY}" "InstallLocation"
  ${If} $2 != ""
    !insertmacro RemoveEarlierInstall "$2"
  ${EndIf}
  !insertmacro RemoveEarlierInstall "$INSTDIR"

  SetOutPath "$INSTDIR"
  File "/oname=${APP_EXE}" "${APP_EXE_SOURCE}"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"
  CreateShortcut "${SHORTCUT}" "$INSTDIR\${APP_EXE}" "" "$INSTDIR\${APP_EXE}" 0

  ; The entry in "Apps & features".
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${APP_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${APP_EXE}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $3 $4 $5
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" $3
SectionEnd

; The uninstaller removes what the installer put there, and nothing of the user's: the data folder
; ($APPDATA\Crateloom: settings, runs and their backups) stays, and so does anything else in the program's folder.
Section "Uninstall"
  Delete "$INSTDIR\${APP_EXE}"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
  Delete "${SHORTCUT}"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
