import QtQuick
SimObject {
    property bool loggingKlf: false
    property string filePath: ""
}
